/**
 * `npx tsx bench/search/run.ts [--requests=200]`: `GET /api/search/messages` for a user in 50 conversations
 * holding 100,000 messages in total (eight words each from a 400-word vocabulary, some words far more common
 * than others). Prints p50/p95 for whole-word and prefix queries (goal: p95 within 50 ms), then the same
 * queries with the search index dropped, and the ratio.
 */
import { performance } from 'node:perf_hooks';
import { startBackend, type RunningBackend } from '../../backend/server';
import { testSettings } from '../../backend/settings';
import { createUser, type TestUser } from '../../backend/testing/createUser';

const REQUESTS = Number(process.argv.find((a) => a.startsWith('--requests='))?.split('=')[1] ?? 200);
const CONVERSATIONS = 50;
const MESSAGES = 100_000;
const WORDS_PER_MESSAGE = 8;

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'su', 'ta', 'ri', 'po', 've', 'da', 'go', 'zu', 'fe', 'bi', 'ho', 'ja', 'wu', 'xe', 'cy', 'qo'];
/** 400 words of three syllables; a word's rank decides how often it is used (the first ones most). */
const VOCABULARY = Array.from({ length: 400 }, (_, i) => SYLLABLES[i % 20] + SYLLABLES[Math.floor(i / 20) % 20] + SYLLABLES[(i * 7) % 20]);

/** Queries of both kinds, over words of different frequency (rank 3: common, 60: middling, 380: rare). */
const QUERIES: { kind: 'whole word' | 'prefix'; q: string }[] = [
  ...[3, 60, 380].map((rank) => ({ kind: 'whole word' as const, q: `${VOCABULARY[rank]} ` })),
  ...[3, 60, 380].map((rank) => ({ kind: 'prefix' as const, q: VOCABULARY[rank].slice(0, 4) })),
  { kind: 'whole word', q: `${VOCABULARY[10]} ${VOCABULARY[200]} ` },
  { kind: 'prefix', q: `${VOCABULARY[10]} ${VOCABULARY[200].slice(0, 3)}` },
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The searching user, in 50 chats with one peer each, 2,000 messages per chat. */
async function world(backend: RunningBackend): Promise<TestUser> {
  const me = await createUser(backend);
  const ids: string[] = [];
  for (let i = 0; i < CONVERSATIONS; i++) {
    const peer = await createUser(backend);
    ids.push(String((await me.api.post('/api/conversations', { type: 'private', memberIds: [peer.id] })).body.data.id));
  }
  // Triggers off for the bulk load: the live-change capture would queue one notice per row.
  await backend.db.transaction(async (q) => {
    await q.query('SET LOCAL session_replication_role = replica');
    await q.query('SELECT setseed(0.42)');
    await q.query(
      `INSERT INTO public.messages (conversation_id, sender_id, content, created_at)
       SELECT c.conversation_id, c.user_id,
              (SELECT string_agg(($3::text[])[1 + floor(power(random(), 3) * array_length($3::text[], 1))::int], ' ')
                 FROM generate_series(1, $4) w WHERE w > 0 * g),
              now() - make_interval(secs => g)
       FROM generate_series(1, $2) g
       JOIN LATERAL (
         SELECT m.conversation_id, m.user_id FROM public.conversation_members m
         WHERE m.conversation_id = ($1::uuid[])[1 + g % array_length($1::uuid[], 1)]
         ORDER BY m.position LIMIT 1 OFFSET g % 2
       ) c ON true`,
      [ids, MESSAGES, VOCABULARY, WORDS_PER_MESSAGE],
    );
  });
  await backend.db.query('ANALYZE public.messages');
  return me;
}

async function timings(user: TestUser, q: string, requests: number): Promise<{ sorted: number[]; hits: number }> {
  const path = `/api/search/messages?q=${encodeURIComponent(q)}`;
  let hits = 0;
  for (let i = 0; i < Math.min(10, requests); i++) await user.api.get(path); // warm-up
  const out: number[] = [];
  for (let i = 0; i < requests; i++) {
    const started = performance.now();
    const res = await user.api.get(path);
    out.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`search answered ${res.status}`);
    hits = res.body.data.length;
  }
  return { sorted: out.sort((a, b) => a - b), hits };
}

async function main() {
  const backend = await startBackend(testSettings());
  try {
    const user = await world(backend);
    const { rows } = await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.messages');
    console.log(`${CONVERSATIONS} conversations, ${rows[0].n.toLocaleString('en-US')} messages; ${REQUESTS} requests per query (${Math.ceil(REQUESTS / 10)} without the index)`);
    const indexed: { sorted: number[]; hits: number }[] = [];
    for (const query of QUERIES) indexed.push(await timings(user, query.q, REQUESTS));
    await backend.db.query('DROP INDEX public.messages_content_search_idx');
    const bare: { sorted: number[]; hits: number }[] = [];
    for (const query of QUERIES) bare.push(await timings(user, query.q, Math.ceil(REQUESTS / 10)));

    const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
    console.log(`${'kind'.padEnd(11)}${'query'.padEnd(16)}${'hits'.padStart(5)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'no index p50'.padStart(14)}${'p95'.padStart(10)}${'p50 ratio'.padStart(11)}`);
    let worst = 0;
    QUERIES.forEach((query, i) => {
      const [a, b] = [indexed[i].sorted, bare[i].sorted];
      worst = Math.max(worst, percentile(a, 95));
      console.log(
        `${query.kind.padEnd(11)}${JSON.stringify(query.q).padEnd(16)}${String(indexed[i].hits).padStart(5)}${ms(percentile(a, 50))}${ms(percentile(a, 95))}${ms(percentile(b, 50)).padStart(14)}${ms(percentile(b, 95))}${`${(percentile(b, 50) / percentile(a, 50)).toFixed(1)}x`.padStart(11)}`,
      );
    });
    console.log(`worst p95 with the index: ${worst.toFixed(1)} ms (goal ≤ 50 ms)`);
  } finally {
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
