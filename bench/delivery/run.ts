/**
 * `npx tsx bench/delivery/run.ts [--clients=50] [--conversations=5] [--rate=20] [--seconds=10]`
 * (or BENCH_CLIENTS, BENCH_CONVERSATIONS, BENCH_RATE, BENCH_SECONDS): an in-memory backend on loopback,
 * N signed-in supabase-js clients in a few group conversations, each holding the conversation list's live
 * channel (message inserts, no filter). Senders post through the REST API at a fixed total rate; every
 * receiver times each row change from the moment its POST started. Prints sent, expected and received
 * deliveries, lost, duplicated, leaked (a change reaching a non-member) and latency percentiles.
 * Exits non-zero when anything was lost, duplicated or leaked.
 */
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../../backend/server';
import { testSettings } from '../../backend/settings';
import { anonKeyFor } from '../../backend/supabase/keys';
import { createUser, type TestUser } from '../../backend/testing/createUser';

function option(name: string, fallback: number): number {
  const flag = process.argv.find((a) => a.startsWith(`--${name}=`));
  const raw = flag ? flag.split('=')[1] : process.env[`BENCH_${name.toUpperCase()}`];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const CLIENTS = Math.floor(option('clients', 50));
const CONVERSATIONS = Math.min(CLIENTS, Math.floor(option('conversations', 5)));
const RATE = option('rate', 20);
const SECONDS = option('seconds', 10);
/** Longest wait for stragglers after the last send. */
const DRAIN_MS = 10_000;
/** Posts in flight at once, so a stalled server cannot make the loop pile up requests. */
const MAX_IN_FLIGHT = 50;

interface Sent {
  startedAt: number;
  conversation: number;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function inBatches<T, R>(items: T[], size: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map((item, j) => fn(item, i + j)))));
  return out;
}

async function main() {
  const backend = await startBackend(testSettings());
  const anonKey = await anonKeyFor(backend.settings.jwtSecret);
  const clients: SupabaseClient[] = [];
  try {
    console.log(`delivery: ${CLIENTS} clients, ${CONVERSATIONS} conversations, ${RATE} messages/s for ${SECONDS} s`);
    const users = await inBatches(Array.from({ length: CLIENTS }), 10, (_, i) => createUser(backend, { firstName: `Bench${i}` }));
    // Client i is in conversation i % CONVERSATIONS.
    const membersOf: TestUser[][] = Array.from({ length: CONVERSATIONS }, (_, c) => users.filter((_, i) => i % CONVERSATIONS === c));
    const conversationIds = await inBatches(membersOf, 5, async (members, c) => {
      const res = await members[0].api.post('/api/conversations', {
        type: 'group',
        name: `Bench ${c}`,
        memberIds: members.slice(1).map((m) => m.id),
      });
      if (res.status !== 201 && res.status !== 200) throw new Error(`group creation failed: ${res.status}`);
      return String(res.body.data.id);
    });
    const conversationIndex = new Map(conversationIds.map((id, c) => [id, c]));

    const sent = new Map<string, Sent>();
    const latencies: number[] = [];
    let received = 0;
    let duplicated = 0;
    let leaked = 0;
    const seen = users.map(() => new Set<string>());

    await inBatches(users, 10, async (user, i) => {
      const client = createClient(backend.url, anonKey, {
        accessToken: async () => user.accessToken,
        realtime: { transport: WebSocket as never },
      });
      await client.realtime.setAuth(user.accessToken);
      clients.push(client);
      const mine = i % CONVERSATIONS;
      await new Promise<void>((resolve, reject) => {
        client
          .channel('chat-list:1')
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (payload) => {
            const arrivedAt = performance.now();
            const row = payload.new as { content?: string; conversation_id?: string };
            const tag = row.content ?? '';
            if (conversationIndex.get(row.conversation_id ?? '') !== mine) leaked += 1;
            const s = sent.get(tag);
            if (!s) return;
            if (seen[i].has(tag)) {
              duplicated += 1;
              return;
            }
            seen[i].add(tag);
            received += 1;
            latencies.push(arrivedAt - s.startedAt);
          })
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
          });
      });
    });

    let inFlight = 0;
    let failedPosts = 0;
    const total = Math.round(RATE * SECONDS);
    const started = performance.now();
    const posts: Promise<void>[] = [];
    for (let n = 0; n < total; n += 1) {
      const due = started + (n * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      while (inFlight >= MAX_IN_FLIGHT) await new Promise((r) => setTimeout(r, 1));
      const c = n % CONVERSATIONS;
      const members = membersOf[c];
      const sender = members[Math.floor(n / CONVERSATIONS) % members.length];
      const tag = `bench:${n}`;
      sent.set(tag, { startedAt: performance.now(), conversation: c });
      inFlight += 1;
      posts.push(
        sender.api
          .post(`/api/conversations/${conversationIds[c]}/messages`, { content: tag })
          .then((res) => {
            if (res.status !== 201) {
              failedPosts += 1;
              sent.delete(tag);
            }
          })
          .finally(() => {
            inFlight -= 1;
          }),
      );
    }
    await Promise.all(posts);
    const sendSeconds = (performance.now() - started) / 1000;

    const expected = [...sent.values()].reduce((sum, s) => sum + membersOf[s.conversation].length, 0);
    const drainStart = performance.now();
    while (received < expected && performance.now() - drainStart < DRAIN_MS) await new Promise((r) => setTimeout(r, 50));
    // A short grace period so late duplicates would still be counted.
    await new Promise((r) => setTimeout(r, 300));

    latencies.sort((a, b) => a - b);
    const ms = (v: number) => v.toFixed(1);
    const rows: [string, string | number][] = [
      ['messages sent', sent.size],
      ['failed posts', failedPosts],
      ['send time (s)', sendSeconds.toFixed(1)],
      ['deliveries expected', expected],
      ['deliveries received', received],
      ['lost', expected - received],
      ['duplicated', duplicated],
      ['leaked to non-members', leaked],
      ['latency p50 (ms)', ms(percentile(latencies, 50))],
      ['latency p95 (ms)', ms(percentile(latencies, 95))],
      ['latency p99 (ms)', ms(percentile(latencies, 99))],
      ['latency max (ms)', ms(latencies[latencies.length - 1] ?? NaN)],
    ];
    const width = Math.max(...rows.map(([k]) => k.length));
    for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
    process.exitCode = expected - received || duplicated || leaked || failedPosts ? 1 : 0;
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await backend.close();
  }
}

main().catch((error) => {
  console.error('[Bench] delivery failed:', error);
  process.exit(1);
});
