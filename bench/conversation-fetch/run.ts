/**
 * `npx tsx bench/conversation-fetch/run.ts [--requests=200]`: `GET /api/conversations` for a user whose chat
 * holds 1,000 messages against one whose chat holds 100,000, everything read. Prints each one's latency
 * percentiles, the ratio of the medians (goal: within 1.2×) and the requests per second each sustains with
 * eight in flight (goal: the heavy user within 1.5× of the light one).
 */
import { performance } from 'node:perf_hooks';
import { startBackend, type RunningBackend } from '../../backend/server';
import { testSettings } from '../../backend/settings';
import { createUser, type TestUser } from '../../backend/testing/createUser';

const REQUESTS = Number(process.argv.find((a) => a.startsWith('--requests='))?.split('=')[1] ?? 200);
const IN_FLIGHT = 8;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A private chat between two new users holding `count` messages, all read by both. */
async function chatWith(backend: RunningBackend, count: number): Promise<TestUser> {
  const [me, peer] = [await createUser(backend), await createUser(backend)];
  const made = await me.api.post('/api/conversations', { type: 'private', memberIds: [peer.id] });
  const id = String(made.body.data.id);
  // Triggers off for the bulk load: the live-change capture would queue one notice per row.
  await backend.db.transaction(async (q) => {
    await q.query(`SET LOCAL session_replication_role = replica`);
    await q.query(
      `INSERT INTO public.messages (conversation_id, sender_id, content, created_at)
       SELECT $1, CASE WHEN g % 2 = 0 THEN $2::uuid ELSE $3::uuid END, 'message ' || g, now() - make_interval(secs => $4 - g)
       FROM generate_series(1, $4) g`,
      [id, me.id, peer.id, count],
    );
    await q.query(
      `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at, delivered_at)
       SELECT $1, u, now(), now() FROM unnest(ARRAY[$2::uuid, $3::uuid]) u
       ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_at = now(), delivered_at = now()`,
      [id, me.id, peer.id],
    );
  });
  await backend.db.query('ANALYZE public.messages');
  return me;
}

async function latencies(user: TestUser): Promise<number[]> {
  for (let i = 0; i < 20; i += 1) await user.api.get('/api/conversations'); // warm-up
  const out: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const started = performance.now();
    const res = await user.api.get('/api/conversations');
    out.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`GET /api/conversations answered ${res.status}`);
  }
  return out.sort((a, b) => a - b);
}

async function throughput(user: TestUser): Promise<number> {
  let done = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (done < REQUESTS) {
        done += 1;
        await user.api.get('/api/conversations');
      }
    }),
  );
  return REQUESTS / ((performance.now() - started) / 1000);
}

async function main() {
  const backend = await startBackend(testSettings());
  try {
    const light = await chatWith(backend, 1_000);
    const heavy = await chatWith(backend, 100_000);
    const [l, h] = [await latencies(light), await latencies(heavy)];
    const ms = (s: number[]) => `p50 ${percentile(s, 50).toFixed(2)} ms, p95 ${percentile(s, 95).toFixed(2)} ms`;
    console.log(`1,000 messages:   ${ms(l)}`);
    console.log(`100,000 messages: ${ms(h)}`);
    console.log(`median ratio 100k/1k: ${(percentile(h, 50) / percentile(l, 50)).toFixed(2)}× (goal ≤ 1.2×)`);
    const [lt, ht] = [await throughput(light), await throughput(heavy)];
    console.log(`throughput: light ${lt.toFixed(0)} req/s, heavy ${ht.toFixed(0)} req/s, light/heavy ${(lt / ht).toFixed(2)}× (goal ≤ 1.5×)`);
  } finally {
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
