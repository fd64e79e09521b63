/**
 * `npx tsx bench/delivery/run.ts [--clients=200] [--group=20] [--rate=50] [--seconds=20] [--hears=own|everyone]`
 * (or BENCH_CLIENTS, BENCH_GROUP, BENCH_RATE, BENCH_SECONDS, BENCH_HEARS): an in-memory backend on loopback and
 * N signed-in supabase-js clients in groups of `group` people, each holding what the app holds: the live channel
 * with the app's own bindings, naming its conversations and the people in them, and the user's private signal
 * topic (`everyone`: unfiltered bindings instead, as the app once had). Senders post through the REST API
 * at a fixed total rate; every receiver times each message from the moment its POST started. The same clients run
 * once with the presence heartbeat (every client writes its profile every 30 s, from a random phase) and once
 * without. Prints each phase's deliveries, losses and latency percentiles, the presence frames a client received
 * beside the people it shows, and the goals: p99 with heartbeats within 1.5x of without, and no presence frame
 * about anyone a client does not show. Exits non-zero when anything was lost, duplicated or leaked.
 */
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../../backend/server';
import { testSettings } from '../../backend/settings';
import { anonKeyFor } from '../../backend/supabase/keys';
import { createUser, type TestUser } from '../../backend/testing/createUser';
import { liveBindings } from '../../core/liveBindings';
import { PRESENCE_HEARTBEAT_MS } from '../../core/presence';

/**
 * The command-line flag wins over the environment variable, which wins over the fallback. Zero,
 * negative, infinite and non-numeric values throw; fractions pass, and callers that need whole
 * numbers round down themselves.
 */
function option(name: string, fallback: number): number {
  const flag = process.argv.find((a) => a.startsWith(`--${name}=`));
  const raw = flag ? flag.split('=')[1] : process.env[`BENCH_${name.toUpperCase()}`];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const CLIENTS = Math.floor(option('clients', 200));
/**
 * A group has at least two people but never more than there are clients: 10 clients with the
 * default group of 20 make one group of 10.
 */
const GROUP = Math.min(CLIENTS, Math.max(2, Math.floor(option('group', 20))));
/**
 * Rounded up so that no group exceeds GROUP: 50 clients in groups of 20 give 3 conversations, with
 * 17, 17 and 16 members.
 */
const CONVERSATIONS = Math.ceil(CLIENTS / GROUP);
const RATE = option('rate', 50);
const SECONDS = option('seconds', 20);
const HEARS = process.argv.find((a) => a.startsWith('--hears='))?.split('=')[1] ?? process.env.BENCH_HEARS ?? 'own';
if (HEARS !== 'own' && HEARS !== 'everyone') throw new Error('--hears must be own or everyone');
const EVERYONE = HEARS === 'everyone';
const WARMUP_SECONDS = 3;
/** Longest wait for stragglers after the last send. */
const DRAIN_MS = 10_000;
/** Posts in flight at once, so a stalled server cannot make the loop pile up requests. */
const MAX_IN_FLIGHT = 50;
/**
 * Only printed beside the measured ratio; it does not affect the exit code.
 */
const P99_GOAL = 1.5;

/**
 * Nearest-rank percentile over values already sorted ascending. For five values, p50 is index
 * ceil(2.5) - 1 = 2, the third one. An empty list gives NaN, so a phase without deliveries still
 * prints.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Each batch must finish before the next starts, and results keep the order of `items`. `fn`
 * receives the index in the whole list, not in its batch, which the callers use to work out group
 * membership.
 */
async function inBatches<T, R>(items: T[], size: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map((item, j) => fn(item, i + j)))));
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function joined(channel: ReturnType<SupabaseClient['channel']>): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/**
 * `expected` and `received` count deliveries, not posts: one message in a group of 20 adds 20,
 * since the sender's own client hears it too.
 */
interface PhaseFigures {
  sent: number;
  failedPosts: number;
  expected: number;
  received: number;
  duplicated: number;
  leaked: number;
  latencies: number[];
  presenceFrames: number;
  presenceStrangers: number;
  heartbeats: number;
}

async function main() {
  const backend = await startBackend(testSettings());
  const anonKey = await anonKeyFor(backend.settings.jwtSecret);
  const clients: SupabaseClient[] = [];
  try {
    console.log(
      `delivery: ${CLIENTS} clients in ${CONVERSATIONS} groups of up to ${GROUP}, ${RATE} messages/s for ${SECONDS} s a phase; hears: ${HEARS}`,
    );
    const users = await inBatches(Array.from({ length: CLIENTS }), 10, (_, i) => createUser(backend, { firstName: `Bench${i}` }));
    // Client i is in group i % CONVERSATIONS.
    const membersOf: TestUser[][] = Array.from({ length: CONVERSATIONS }, (_, c) => users.filter((_, i) => i % CONVERSATIONS === c));
    // The first member creates the group and the others are added by id. Because `inBatches` keeps
    // order, `conversationIds[c]` belongs to `membersOf[c]`, and later code indexes both with the
    // same number.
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
    // The people each client shows are the members of its group without itself, so 200 clients in
    // groups of 20 give 19 ids each.
    const shownBy = users.map((_, i) => new Set(membersOf[i % CONVERSATIONS].map((m) => m.id).filter((id) => id !== users[i].id)));

    // Shared by all the live handlers below. They count into whichever phase is current and ignore
    // events while it is null, so nothing is counted during setup or between phases.
    let phase: PhaseFigures | null = null;
    // Start time of each post by its message text. Entries outlive their phase, which works
    // because message numbers are never reused.
    const sent = new Map<string, number>();
    const seen = users.map(() => new Set<string>());

    await inBatches(users, 10, async (user, i) => {
      const client = createClient(backend.url, anonKey, {
        accessToken: async () => user.accessToken,
        realtime: { transport: WebSocket as never },
      });
      // The token is set before any channel is joined, so that the joins are made as this user.
      await client.realtime.setAuth(user.accessToken);
      clients.push(client);
      const mine = i % CONVERSATIONS;
      const onPresence = (payload: { new: Record<string, unknown> }) => {
        if (!phase) return;
        phase.presenceFrames += 1;
        if (!shownBy[i].has(String(payload.new.id))) phase.presenceStrangers += 1;
      };
      const live = client.channel(`live:${user.id}:1`);
      const named = EVERYONE
        ? { conversations: null, people: null }
        : { conversations: [conversationIds[mine]], people: membersOf[mine].map((m) => m.id) };
      // All the app's bindings are registered so that the server carries the same subscription
      // load, but only profile updates and inserted messages are counted.
      for (const { handler, options } of liveBindings(user.id, named)) {
        live.on('postgres_changes' as never, options, (payload: { new: Record<string, unknown> }) => {
          if (handler === 'profileUpdated') return onPresence(payload);
          if (handler !== 'messageInserted' || !phase) return;
          // Taken before any bookkeeping, so the handler's own work is not part of the latency.
          const arrivedAt = performance.now();
          const row = payload.new as { content?: string; conversation_id?: string };
          const tag = row.content ?? '';
          if (conversationIndex.get(row.conversation_id ?? '') !== mine) phase.leaked += 1;
          const startedAt = sent.get(tag);
          // An unknown text has no start time to measure from. This also drops deliveries whose
          // post was reported as failed and removed from `sent`.
          if (startedAt === undefined) return;
          // A repeat adds neither to `received` nor to the latencies, so it cannot make up for a
          // lost delivery.
          if (seen[i].has(tag)) {
            phase.duplicated += 1;
            return;
          }
          seen[i].add(tag);
          phase.received += 1;
          phase.latencies.push(arrivedAt - startedAt);
        });
      }
      // Nothing is sent on this topic here; it is joined so that each client holds the same
      // channels as in the app.
      const signals = client.channel(`user:${user.id}`, { config: { private: true } }).on('broadcast', { event: 'membership_removed' }, () => {});
      // Setup waits for both joins, so no phase starts while a client is still subscribing and
      // would miss messages.
      await Promise.all([joined(live), joined(signals)]);
    });

    // `first` is the number of the phase's first message. Ranges must not overlap between phases,
    // or `seen` would take new messages for duplicates.
    async function runPhase(seconds: number, heartbeat: boolean, first: number): Promise<PhaseFigures> {
      const figures: PhaseFigures = {
        sent: 0,
        failedPosts: 0,
        expected: 0,
        received: 0,
        duplicated: 0,
        leaked: 0,
        latencies: [],
        presenceFrames: 0,
        presenceStrangers: 0,
        heartbeats: 0,
      };
      phase = figures;
      const started = performance.now();
      const endAt = started + seconds * 1000;
      const beats: Promise<void>[] = [];
      const timers: ReturnType<typeof setTimeout>[] = [];
      if (heartbeat) {
        clients.forEach((client, i) => {
          // The next beat is scheduled without waiting for the write, so a slow response does not
          // stretch the period. Beats stop at `endAt`, though posting may run past it when the
          // server falls behind.
          const beat = () => {
            if (performance.now() >= endAt) return;
            figures.heartbeats += 1;
            beats.push(
              Promise.resolve(
                client.from('profiles').update({ is_online: true, last_seen: new Date().toISOString() }).eq('id', users[i].id),
              ).then(() => undefined),
            );
            timers.push(setTimeout(beat, PRESENCE_HEARTBEAT_MS));
          };
          // Random first delays spread the writes over one period instead of sending them all at
          // once. With a 20 s phase and a 30 s period, about two thirds of the clients beat, once
          // each.
          timers.push(setTimeout(beat, Math.random() * PRESENCE_HEARTBEAT_MS));
        });
      }
      let inFlight = 0;
      const total = Math.round(RATE * seconds);
      const posts: Promise<void>[] = [];
      for (let k = 0; k < total; k += 1) {
        const n = first + k;
        // Due times count from the start of the phase, so delays do not add up: at 50 messages/s,
        // message 100 is due at 2,000 ms. After a stall, overdue posts go out without sleeping
        // until the schedule is caught up.
        const due = started + (k * 1000) / RATE;
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        while (inFlight >= MAX_IN_FLIGHT) await sleep(1);
        // Conversations take turns, and the sender moves on by one after each full round. With 10
        // conversations, message 23 goes to conversation 3 from its member 2.
        const c = n % CONVERSATIONS;
        const members = membersOf[c];
        const sender = members[Math.floor(n / CONVERSATIONS) % members.length];
        const tag = `bench:${n}`;
        // Recorded before the post, because the live event can arrive ahead of the HTTP response.
        // It is taken after the waits above, so time spent queueing on this side is not counted as
        // latency.
        sent.set(tag, performance.now());
        figures.sent += 1;
        figures.expected += members.length;
        inFlight += 1;
        posts.push(
          sender.api
            .post(`/api/conversations/${conversationIds[c]}/messages`, { content: tag })
            .then((res) => {
              if (res.status !== 201) {
                // A failed post is reported on its own line, so its deliveries are withdrawn from
                // `expected` and do not also show up as lost.
                figures.failedPosts += 1;
                figures.expected -= members.length;
                sent.delete(tag);
              }
            })
            .finally(() => {
              inFlight -= 1;
            }),
        );
      }
      // `expected` is final only once all posts have been answered; the drain below compares
      // against it.
      await Promise.all(posts);
      const drainStart = performance.now();
      while (figures.received < figures.expected && performance.now() - drainStart < DRAIN_MS) await sleep(50);
      // A short grace period so late duplicates would still be counted.
      await sleep(300);
      for (const t of timers) clearTimeout(t);
      // Pending profile writes finish before the phase closes, so they do not run on into the next
      // one.
      await Promise.all(beats);
      figures.latencies.sort((a, b) => a - b);
      phase = null;
      return figures;
    }

    // The warm-up figures are thrown away. At 50 messages/s it uses numbers 0 to 149, the
    // heartbeat phase 150 to 1149 and the quiet phase 1150 to 2149.
    await runPhase(WARMUP_SECONDS, false, 0);
    const first = Math.round(RATE * WARMUP_SECONDS);
    const withBeat = await runPhase(SECONDS, true, first);
    const withoutBeat = await runPhase(SECONDS, false, first + Math.round(RATE * SECONDS));

    const ms = (v: number) => v.toFixed(1);
    const rows: [string, string, string][] = [['', 'heartbeat', 'no heartbeat']];
    const both = (name: string, f: (p: PhaseFigures) => string | number) => rows.push([name, String(f(withBeat)), String(f(withoutBeat))]);
    both('messages sent', (p) => p.sent);
    both('failed posts', (p) => p.failedPosts);
    both('deliveries expected', (p) => p.expected);
    both('deliveries received', (p) => p.received);
    both('lost', (p) => p.expected - p.received);
    both('duplicated', (p) => p.duplicated);
    both('leaked to non-members', (p) => p.leaked);
    both('latency p50 (ms)', (p) => ms(percentile(p.latencies, 50)));
    both('latency p95 (ms)', (p) => ms(percentile(p.latencies, 95)));
    both('latency p99 (ms)', (p) => ms(percentile(p.latencies, 99)));
    both('latency max (ms)', (p) => ms(p.latencies[p.latencies.length - 1] ?? NaN));
    both('heartbeat writes', (p) => p.heartbeats);
    both('presence frames per client', (p) => (p.presenceFrames / CLIENTS).toFixed(1));
    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(`${r[0].padEnd(widths[0])}  ${r[1].padStart(widths[1])}  ${r[2].padStart(widths[2])}`);

    const p99Ratio = percentile(withBeat.latencies, 99) / percentile(withoutBeat.latencies, 99);
    // What a client shows beats once per heartbeat each (the phase is shorter than one period).
    const shown = shownBy.reduce((sum, people) => sum + people.size, 0) / CLIENTS;
    const framesPerClient = withBeat.presenceFrames / CLIENTS;
    // When clients hear only the people they show, this comes close to `beatsPerUser`. For
    // example, 19 people shown at 0.67 beats each is about 12.7 frames a client, or 0.67 per
    // person.
    const framesPerShown = framesPerClient / shown;
    const beatsPerUser = withBeat.heartbeats / CLIENTS;
    console.log(`goal: delivery p99 with heartbeats within ${P99_GOAL}x of without: ${p99Ratio.toFixed(2)}x`);
    console.log(
      `goal: presence frames follow the people a client shows (${shown.toFixed(0)}), not all users (${CLIENTS}): ` +
        `${framesPerClient.toFixed(1)} frames a client = ${framesPerShown.toFixed(2)} per person shown ` +
        `(${beatsPerUser.toFixed(2)} heartbeats a user); about anyone else: ${withBeat.presenceStrangers}`,
    );
    // Any non-zero count in either phase fails the run. The latency ratio and the presence figures
    // are reported but do not decide the result.
    const bad = [withBeat, withoutBeat].some((p) => p.expected - p.received || p.duplicated || p.leaked || p.failedPosts);
    // Setting `exitCode` instead of exiting lets the cleanup below run.
    process.exitCode = bad ? 1 : 0;
  } finally {
    // Clients leave their channels while the backend is still up to answer them.
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await backend.close();
  }
}

main().catch((error) => {
  console.error('[Bench] delivery failed:', error);
  process.exit(1);
});
