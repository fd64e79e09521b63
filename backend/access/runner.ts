/*
 * Builds a populated backend with one token per kind of caller, then plays table rows against it
 * and records what each caller got. `runTable` picks a runner by the row's kind; the runner fills
 * the placeholders for that caller, makes the request and reduces the answer to an `Outcome`. What
 * counts as allowed differs by kind: rows returned, a success status, objects removed or a message
 * heard. Realtime callers keep one client per world for the whole run, so `closeRealtime` has to
 * follow the last row. Rows share one database and change it, which makes their order significant.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import WebSocket from 'ws';
import type { RunningBackend } from '../server';
import { anonKeyFor } from '../supabase/keys';
import { request } from '../testing/apiClient';
import { createUser, signIn, type TestUser } from '../testing/createUser';
import { WHO, type ApiRow, type AuthorizationRow, type RealtimeRow, type RestRow, type StorageRow, type Who } from './authorization';

/** The test world: users, a group, a private chat, one message with its parts, and a token per caller. */
export interface World {
  backend: RunningBackend;
  anonKey: string;
  /**
   * The bearer token sent for each caller; for `anon` it is the anon key itself.
   */
  tokens: Record<Who, string>;
  /** The user id each caller acts as (a random one for callers without a user). */
  ids: Record<Who, string>;
  /**
   * Placeholder names and their values, the same for every caller; `{self}` and `{who}` depend on
   * the caller and are resolved in `fill`.
   */
  values: Record<string, string>;
}

/**
 * Adds no time claims of its own: `iat` and `exp` are signed exactly as passed in, which is what
 * lets `buildWorld` make a token that is already past its end.
 */
async function signed(claims: Record<string, unknown>, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(secret));
}

/**
 * Writes the rows straight to the database, in the order their references need: users,
 * conversations, members, then the message and its parts. Devices and the seed file go through the
 * HTTP endpoints instead, since they depend on a caller's token.
 */
export async function buildWorld(backend: RunningBackend): Promise<World> {
  const anonKey = await anonKeyFor(backend.settings.jwtSecret);
  const q = async (sql: string, params: unknown[]) => (await backend.db.query<{ id: string }>(sql, params)).rows[0]?.id;
  const [owner, admin, member, outsider, friend, extra] = await Promise.all([1, 2, 3, 4, 5, 6].map(() => createUser(backend)));
  const group = await q(`INSERT INTO public.conversations (type, name, created_by) VALUES ('group', 'Team', $1) RETURNING id`, [owner.id]);
  // Sorting the two ids makes the key independent of who comes first: users `b` and `a` give `a:b`
  // either way.
  const chat = await q(`INSERT INTO public.conversations (type, direct_key) VALUES ('private', $1) RETURNING id`, [[owner.id, member.id].sort().join(':')]);
  // The group gets four members (owner, admin, member, extra) and the chat two. The table expects
  // exactly four rows when it reads the group's members, so adding one here means changing that
  // number too. `friend` is left out of both.
  await q(
    `INSERT INTO public.conversation_members (conversation_id, user_id, role) VALUES ($1, $2, 'owner'), ($1, $3, 'admin'), ($1, $4, 'member'), ($1, $6, 'member'),
       ($5, $2, 'member'), ($5, $4, 'member')`,
    [group, owner.id, admin.id, member.id, chat, extra.id],
  );
  const message = await q(`INSERT INTO public.messages (conversation_id, sender_id, content) VALUES ($1, $2, 'hello') RETURNING id`, [group, owner.id]);
  await q(`INSERT INTO public.message_files (message_id, file_url, file_name, file_type) VALUES ($1, 'https://files.example/a.png', 'a.png', 'image')`, [message]);
  await q(`INSERT INTO public.message_reactions (message_id, user_id, reaction) VALUES ($1, $2, '👍')`, [message, member.id]);
  // One receipt, one reaction and one settings row are seeded because the table's reads expect
  // exactly one of each.
  await q('INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at) VALUES ($1, $2, now())', [group, owner.id]);
  await q('INSERT INTO public.conversation_settings (conversation_id, user_id, is_muted) VALUES ($1, $2, true)', [group, member.id]);

  // Member's devices: this one stays; a second sign-in is ended from it, so that device's token is "revoked".
  const memberDevice = await trackDevice(backend, member.accessToken, 'kept');
  // A second sign-in of the same user gives a separate session, so ending it leaves
  // `member.accessToken` working.
  const other = await signIn(backend, member.email, member.password);
  const revokedDevice = await trackDevice(backend, other.accessToken, 'revoked');
  const revoke = await request(backend, 'DELETE', `/api/sessions/${revokedDevice}`, { token: member.accessToken });
  // Without this stop, the `revoked` caller would hold a live token of member's and its cells
  // would show up as leaks.
  if (revoke.status >= 300) throw new Error(`Revoking the device failed (${revoke.status})`);

  // Both made-up tokens start from member's real claims, so each differs from a good token in one
  // respect. `expired` keeps the right secret but was issued two hours ago and ended one hour ago;
  // `forged` keeps the valid times but has the wrong signature.
  const claims = decodeJwt(member.accessToken);
  // JWT times are in whole seconds, while `Date.now()` counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const tokens: Record<Who, string> = {
    anon: anonKey,
    outsider: outsider.accessToken,
    member: member.accessToken,
    admin: admin.accessToken,
    owner: owner.accessToken,
    revoked: other.accessToken,
    expired: await signed({ ...claims, iat: now - 7200, exp: now - 3600 }, backend.settings.jwtSecret),
    forged: await signed(claims, 'another-secret-that-is-at-least-32-characters'),
  };
  // Gives `{self}` a well-formed id for the anonymous caller that belongs to none of the users
  // created above.
  const stranger = randomUUID();
  const ids: Record<Who, string> = {
    anon: stranger,
    outsider: outsider.id,
    member: member.id,
    admin: admin.id,
    owner: owner.id,
    revoked: member.id,
    expired: member.id,
    forged: member.id,
  };
  const world: World = {
    backend,
    anonKey,
    tokens,
    ids,
    values: { group, chat, message, owner: owner.id, admin: admin.id, member: member.id, outsider: outsider.id, friend: friend.id, extra: extra.id, memberDevice },
  };
  // Needs the finished world for its URL and key. It uploads with the owner's token, because the
  // table expects the owner alone to be able to remove this file.
  await seedFile(world, owner, `attachments/${group}/seed.txt`);
  return world;
}

async function seedFile(world: World, owner: TestUser, path: string): Promise<void> {
  const res = await fetch(`${world.backend.url}/storage/v1/object/${path}`, {
    method: 'POST',
    headers: { apikey: world.anonKey, authorization: `Bearer ${owner.accessToken}`, 'content-type': 'text/plain' },
    body: 'seed',
  });
  if (!res.ok) throw new Error(`Seeding ${path} failed (${res.status}): ${await res.text()}`);
}

/**
 * Registers a device session for the token's user and returns its id, which the session routes
 * take in their path. The random suffix keeps session tokens distinct even when names repeat.
 */
async function trackDevice(backend: RunningBackend, token: string, name: string): Promise<string> {
  const res = await request(backend, 'POST', '/api/sessions/track', {
    token,
    body: { sessionToken: `${name}-${randomUUID()}`, deviceName: name, deviceType: 'web' },
  });
  if (res.status >= 300) throw new Error(`Tracking a device failed (${res.status})`);
  return res.body.data.id ?? res.body.data.session?.id;
}

/**
 * Replaces only braces that enclose a plain word, so JSON text can pass through: in
 * `{"prefixes":["{group}/seed.txt"]}` the outer brace is followed by a quote and stays, while
 * `{group}` becomes the id. An unknown name is left as written.
 */
function fill(text: string, world: World, who: Who): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => {
    if (key === 'self') return world.ids[who];
    if (key === 'who') return who;
    return world.values[key] ?? whole;
  });
}

/**
 * Fills placeholders at any depth by going through JSON text. Values are inserted unescaped, so
 * they must not contain quotes or backslashes. `undefined` is returned early because it has no
 * JSON text to fill.
 */
const filled = (value: unknown, world: World, who: Who): unknown => (value === undefined ? undefined : JSON.parse(fill(JSON.stringify(value), world, who)));

/** What one caller got: whether the request went through, and what it read. */
export interface Outcome {
  allowed: boolean;
  status: number;
  rows?: number;
  columns?: string[];
}

/**
 * Success here takes both a good status and at least one row, so a 200 with an empty list counts
 * as refused.
 */
async function restCell(row: RestRow, world: World, who: Who): Promise<Outcome> {
  const read = row.method === 'GET';
  // An upsert of read receipts sends `return=representation,resolution=merge-duplicates`. A plain
  // read ends up with an empty string, and the header is then left out.
  const prefer = [read ? null : 'return=representation', row.prefer].filter(Boolean).join(',');
  const res = await fetch(`${world.backend.url}/rest/v1/${fill(row.path, world, who)}`, {
    method: row.method,
    headers: {
      apikey: world.anonKey,
      authorization: `Bearer ${world.tokens[who]}`,
      'content-type': 'application/json',
      ...(prefer ? { prefer } : {}),
    },
    body: row.body === undefined ? undefined : JSON.stringify(filled(row.body, world, who)),
  });
  // An empty or non-JSON answer becomes null, and an error object is no array; both count as zero
  // rows.
  const body = (await res.json().catch(() => null)) as Record<string, unknown>[] | null;
  const rows = Array.isArray(body) ? body : [];
  // A read or write that reached no row is a refusal under row-level security.
  return { allowed: res.ok && rows.length > 0, status: res.status, rows: rows.length, columns: rows[0] && Object.keys(rows[0]).sort() };
}

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Judges by status alone, unlike `restCell`: a 2xx answer with an empty list still counts as
 * allowed.
 */
async function apiCell(row: ApiRow, world: World, who: Who): Promise<Outcome> {
  const path = fill(row.path, world, who);
  // An empty object is truthy, so `upload: {}` still takes this branch and sends the file without
  // further fields.
  if (row.upload) {
    const form = new FormData();
    for (const [key, value] of Object.entries(row.upload)) form.append(key, fill(value, world, who));
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'pixel.png');
    // No content type is set by hand: `fetch` has to write it itself, with the boundary that
    // separates the form's parts.
    const res = await fetch(`${world.backend.apiUrl}${path}`, { method: row.method, headers: { authorization: `Bearer ${world.tokens[who]}` }, body: form });
    // Only the status matters, so the unread body is cancelled to let the connection go.
    await res.body?.cancel();
    return { allowed: res.ok, status: res.status };
  }
  const res = await request(world.backend, row.method, path, { token: world.tokens[who], body: filled(row.body, world, who) });
  return { allowed: res.status >= 200 && res.status < 300, status: res.status };
}

async function storageCell(row: StorageRow, world: World, who: Who): Promise<Outcome> {
  const res = await fetch(`${world.backend.url}/storage/v1/${fill(row.path, world, who)}`, {
    method: row.method,
    headers: {
      apikey: world.anonKey,
      authorization: `Bearer ${world.tokens[who]}`,
      ...(row.body !== undefined ? { 'content-type': row.contentType ?? 'application/json' } : {}),
    },
    body: row.body === undefined ? undefined : fill(row.body, world, who),
  });
  const text = await res.text();
  // A removal answers with the objects it removed; none removed is a refusal.
  const removedNothing = row.method === 'DELETE' && text.trim() === '[]';
  return { allowed: res.ok && !removedNothing, status: res.status };
}

/** One Realtime client per caller, with a public topic of its own that marks the end of what it was sent. */
interface Listener {
  client: SupabaseClient;
  /**
   * Ids of the marks received so far; `drained` waits for its own id to appear here.
   */
  marks: Set<string>;
  /**
   * Null when the caller could not join even its own public topic.
   */
  mark: RealtimeChannel | null;
}

/**
 * Holds promises rather than finished listeners, so a second request for the same caller shares
 * the client still being opened.
 */
const listeners = new WeakMap<World, Map<Who, Promise<Listener>>>();

/**
 * Never rejects: a refusal, an error or ten seconds without an answer all give false. Other
 * statuses keep it waiting until the timer runs out.
 */
function joined(channel: RealtimeChannel): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 10_000);
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') resolve(true);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve(false);
      else return;
      clearTimeout(timer);
    });
  });
}

async function openListener(world: World, who: Who): Promise<Listener> {
  const token = world.tokens[who];
  const client = createClient(world.backend.url, world.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
  // The token has to be set before the first join, since the server judges a channel by the token
  // it is joined with.
  await client.realtime.setAuth(token);
  const marks = new Set<string>();
  const mark = client.channel(`marks-${who}`).on('broadcast', { event: 'mark' }, ({ payload }) => marks.add(String(payload.id)));
  if (await joined(mark)) return { client, marks, mark };
  await client.removeChannel(mark);
  // The client is still returned without a mark, because `realtimeCell` goes on to try the
  // caller's own channel and record the refusal.
  return { client, marks, mark: null };
}

function listenerOf(world: World, who: Who): Promise<Listener> {
  let byWho = listeners.get(world);
  if (!byWho) listeners.set(world, (byWho = new Map()));
  let listener = byWho.get(who);
  if (!listener) byWho.set(who, (listener = openListener(world, who)));
  return listener;
}

/** Closes the Realtime clients the table opened. */
export async function closeRealtime(world: World): Promise<void> {
  const byWho = listeners.get(world);
  // No Realtime row was run for this world, so there is nothing to close.
  if (!byWho) return;
  for (const listener of byWho.values()) (await listener).client.removeAllChannels();
  listeners.delete(world);
}

/** Resolves once everything the server sent the caller before now has arrived: changes leave in commit order. */
async function drained(world: World, listener: Listener): Promise<void> {
  const id = randomUUID();
  // The client's topic carries a prefix the database function does not expect:
  // `realtime:marks-owner` is sent to as `marks-owner`. The final `false` makes the message
  // public, matching how the mark channel was joined.
  await world.backend.db.query("SELECT realtime.send(jsonb_build_object('id', $1::text), 'mark', $2, false)", [id, listener.mark!.topic.replace(/^realtime:/, '')]);
  const start = Date.now();
  while (!listener.marks.has(id)) {
    // Silence is taken as a refusal only once the mark has arrived, so a missing mark has to fail
    // the run instead of passing as "heard nothing".
    if (Date.now() - start > 10_000) throw new Error('Realtime mark did not arrive');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The change each binding of the table is about, made as the database owner. */
const CAUSES: Record<string, (world: World, sql: (text: string, params?: unknown[]) => Promise<unknown>) => Promise<unknown>> = {
  'messages INSERT': (w, sql) => sql("INSERT INTO public.messages (conversation_id, sender_id, content) VALUES ($1, $2, 'live')", [w.values.group, w.values.owner]),
  'messages UPDATE': (w, sql) => sql("UPDATE public.messages SET content = 'hello' WHERE id = $1", [w.values.message]),
  'conversations UPDATE': (w, sql) => sql('UPDATE public.conversations SET updated_at = now() WHERE id = $1', [w.values.group]),
  'profiles UPDATE': (w, sql) => sql('UPDATE public.profiles SET last_seen = now() WHERE id = $1', [w.values.owner]),
  'read_receipts *': (w, sql) => sql('UPDATE public.read_receipts SET delivered_at = now() WHERE conversation_id = $1 AND user_id = $2', [w.values.group, w.values.owner]),
  'user_sessions INSERT': (w, sql) =>
    sql(
      "INSERT INTO public.user_sessions (user_id, session_token, auth_session_id, device_name, device_type) VALUES ($1, $2, gen_random_uuid(), 'Live', 'web')",
      [w.values.member, `live-${randomUUID()}`],
    ),
  'conversation_members DELETE': async (w, sql) => {
    // A delete needs a row to remove, and `friend` is not in the group. Adding and removing it
    // leaves the group with its four members, so the cause can be repeated for every caller.
    await sql("INSERT INTO public.conversation_members (conversation_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING", [w.values.group, w.values.friend]);
    await sql('DELETE FROM public.conversation_members WHERE conversation_id = $1 AND user_id = $2', [w.values.group, w.values.friend]);
  },
  'conversation_members *': (w, sql) => sql('UPDATE public.conversation_members SET role = role WHERE conversation_id = $1 AND user_id = $2', [w.values.group, w.values.member]),
  'message_reactions *': (w, sql) => sql("UPDATE public.message_reactions SET reaction = reaction WHERE message_id = $1", [w.values.message]),
};

/**
 * Joins as the caller, triggers the event as the database owner, waits for the mark and then looks
 * at what was heard. The join comes first because a change made before it would not be delivered.
 * The statuses are set here for the report, not read from a response.
 */
async function realtimeCell(row: RealtimeRow, world: World, who: Who): Promise<Outcome> {
  const listener = await listenerOf(world, who);
  const { client } = listener;
  const path = fill(row.path, world, who);
  const sql = (text: string, params: unknown[] = []) => world.backend.db.query(text, params);
  const heard: Record<string, unknown>[] = [];
  let channel: RealtimeChannel;
  if (row.method === 'CHANGES') {
    // `messages INSERT` has no third part, so its filter is undefined and the binding covers the
    // whole table.
    const [table, event, filter] = path.split(' ');
    channel = client
      .channel(`changes-${randomUUID()}`)
      .on('postgres_changes' as never, { event, schema: 'public', table, filter } as never, (payload: Record<string, unknown>) => heard.push(payload));
  } else {
    // The eight characters cut off are `private ` with its space. `SEND` paths carry no such
    // prefix but are always joined as private.
    const [topic, isPrivate] = path.startsWith('private ') ? [path.slice(8), true] : [path, row.method === 'SEND'];
    channel = client
      .channel(topic, { config: { private: isPrivate, broadcast: { ack: true } } })
      .on('broadcast', { event: '*' }, (payload: Record<string, unknown>) => heard.push(payload));
  }
  try {
    const isJoined = await joined(channel);
    if (row.method === 'SEND') {
      // A channel that could not join sends through the HTTP endpoint, which asks the same policies.
      const sent = isJoined
        ? (await channel.send({ type: 'broadcast', event: 'ping', payload: { from: who } })) === 'ok'
        : await channel.httpSend('ping', { from: who }).then(
            (r) => r.success,
            () => false,
          );
      return { allowed: sent, status: sent ? 202 : 403 };
    }
    // A refused join ends the cell before any change is made.
    if (!isJoined) return { allowed: false, status: 401 };
    if (row.method === 'CHANGES') {
      // The filter is dropped from the lookup: `messages UPDATE conversation_id=eq.…` finds its
      // cause under `messages UPDATE`. A new binding therefore needs an entry in `CAUSES` for its
      // table and event.
      const [table, event] = path.split(' ');
      await CAUSES[`${table} ${event}`](world, sql);
    } else {
      const topic = path.replace(/^private /, '');
      await sql("SELECT realtime.send('{\"live\":true}'::jsonb, 'live', $1, $2)", [topic, path.startsWith('private ')]);
    }
    await drained(world, listener);
    const first = heard[0] as { new?: Record<string, unknown>; old?: Record<string, unknown>; eventType?: string } | undefined;
    // A delete has its data in `old`, other changes in `new`. Only the first event is examined,
    // and a broadcast yields no columns.
    const record = first?.eventType === 'DELETE' ? first.old : first?.new;
    return { allowed: heard.length > 0, status: 200, columns: record ? Object.keys(record).sort() : undefined };
  } finally {
    // The client is reused for the caller's later rows, so the channel is removed on every way
    // out, including a thrown error.
    await client.removeChannel(channel);
  }
}

/** How each kind of row is run. */
export const RUNNERS: { [K in AuthorizationRow['kind']]: (row: Extract<AuthorizationRow, { kind: K }>, world: World, who: Who) => Promise<Outcome> } = {
  rest: restCell,
  api: apiCell,
  storage: storageCell,
  realtime: realtimeCell,
};

export interface Cell {
  row: AuthorizationRow;
  who: Who;
  /**
   * What the table says for this caller, to be held against `outcome.allowed`.
   */
  expected: boolean;
  outcome: Outcome;
}

/**
 * Keeps the placeholders unfilled, so a failure message can be matched to its row in the table.
 */
export const label = (row: AuthorizationRow) => `${row.kind} ${row.method} ${row.path}`;

/** Runs every row for every caller, rows in order, callers in `WHO` order. */
export async function runTable(rows: AuthorizationRow[], world: World): Promise<Cell[]> {
  const cells: Cell[] = [];
  for (const row of rows) {
    for (const who of WHO) {
      // A caller absent from `allowed` is still run, and is expected to be refused.
      const expected = row.allowed.includes(who);
      if (expected && row.kind === 'api' && row.refusalsOnly) continue;
      // The cast is needed because TypeScript cannot tie the runner looked up by `row.kind` to the
      // type of this same row.
      const run = RUNNERS[row.kind] as (row: AuthorizationRow, world: World, who: Who) => Promise<Outcome>;
      // Cells run strictly one after another. The read expecting one message in the group, for
      // example, comes before the rows that post more; running them together or reordering them
      // would change the counts.
      cells.push({ row, who, expected, outcome: await run(row, world, who) });
    }
  }
  return cells;
}
