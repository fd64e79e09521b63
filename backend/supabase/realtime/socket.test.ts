/*
 * Drives the Realtime socket over real connections, using supabase-js for ordinary traffic and a
 * bare WebSocket for frames and failures that library would not produce. The kit, two users and
 * one conversation are created once and shared, so tests that follow the conversation's messages
 * use their own topic suffix and inbox. Tests that need the hub itself or different limits start a
 * second server on the same database and stop it at the end. Most tests cause an event with a
 * direct insert or a broadcast, then wait for its effect with a time limit.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import Fastify, { type FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import { startStandInKit, type StandInKit, type TestUser } from '../../testing/standInKit';
import { changesChannel, Inbox, insertMessage, makeConversation, mintToken, startAuthSession, subscribed } from '../../testing/realtimeFixtures';
import { registerRealtime, type Realtime } from './index';
import type { HubOptions } from './hub';

let kit: StandInKit;
let alice: TestUser;
let bob: TestUser;
let chat: string;

before(async () => {
  kit = await startStandInKit();
  [alice, bob] = await Promise.all([kit.createUser(), kit.createUser()]);
  // Needs both user ids, so it cannot join the parallel step above.
  chat = await makeConversation(kit.backend.db, 'private', [alice.id, bob.id]);
});

after(async () => {
  await kit.close();
});

/**
 * Gives undefined for an event without a new row, such as a broadcast, so it can be used as a
 * predicate over a mixed inbox.
 */
const content = (e: { payload: Record<string, unknown> }) => (e.payload.new as Record<string, unknown>)?.content;

/** A token of a live Auth session of the user, expiring in the given time. */
async function tokenFor(user: TestUser, expiresInSeconds: number): Promise<string> {
  // The session row must exist: a user token whose session is not found in auth.sessions is
  // classed as ended and would deliver nothing.
  const sessionId = await startAuthSession(kit.backend.db, user.id);
  return mintToken({ secret: kit.backend.settings.jwtSecret, userId: user.id, sessionId, expiresInSeconds });
}

/** A client that takes its Realtime token from a variable the test changes. */
async function tokenClient(url: string, token: { value: string }, vsn?: string): Promise<SupabaseClient> {
  const client = createClient(url, kit.anonKey, {
    // Reads the variable on each call, so a test swaps the token by assigning to token.value.
    accessToken: async () => token.value,
    realtime: { transport: WebSocket as never, ...(vsn ? { vsn } : {}) },
  });
  // The client sets its first token asynchronously; channels made before that would join as anon.
  await client.realtime.setAuth(token.value);
  return client;
}

/** A bare protocol client, for what supabase-js never sends. */
class RawSocket {
  readonly frames: unknown[] = [];
  /**
   * Callers waiting for a frame. They are not matched to replies: a frame that arrives resolves
   * everyone waiting at that moment.
   */
  private waiters: ((f: unknown) => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      this.frames.push(frame);
      // Taking all waiters out before calling them means each one sees a single frame.
      this.waiters.splice(0).forEach((w) => w(frame));
    });
  }
  static open(url: string): Promise<RawSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      // This listener stays after a successful open. A first later error then hits an already
      // settled promise, which is harmless, instead of being thrown as an unhandled event.
      ws.once('error', reject);
    });
  }
  /**
   * Resolves with the next frame to arrive after the call; frames already recorded are not
   * replayed.
   */
  async next(): Promise<unknown> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  async call(frame: unknown[]): Promise<unknown> {
    // The waiter is registered before sending so the reply cannot slip past. Since the next frame
    // of any sort is taken as the reply, calls must run one after another, with no server push
    // expected in between.
    const reply = this.next();
    this.ws.send(JSON.stringify(frame));
    return reply;
  }
}

/** A second Realtime server on the test database, whose hub the test can reach. */
async function separateRealtime(options: Partial<HubOptions>): Promise<{ app: FastifyInstance; realtime: Realtime; url: string }> {
  const app = Fastify();
  const realtime = await registerRealtime(app, { db: kit.backend.db, jwtSecret: kit.backend.settings.jwtSecret, corsOrigins: 'loopback' }, options);
  // Port 0 makes the system pick a free port, so this server can run beside the kit's. Listening
  // comes after registration because Fastify accepts no new plugins once started.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, realtime, url };
}

async function stop(server: { app: FastifyInstance; realtime: Realtime }) {
  // Closing the app first runs the preClose hook, which terminates open sockets; the sweep timer
  // and the change feed are stopped afterwards.
  await server.app.close();
  await server.realtime.close();
}

/**
 * Polls every 20 ms for state that offers no event to wait on, and throws after the limit so a
 * failure does not hang the run.
 */
const until = async (check: () => boolean, timeoutMs = 5000) => {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('socket', () => {
  test('the wire: heartbeat replies, garbage ignored, unknown topics refused, bad apikey refused before upgrade', async () => {
    const socketUrl = `${kit.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${kit.anonKey}`;
    const raw = await RawSocket.open(socketUrl);
    // Three frames that cannot be handled: invalid JSON, JSON that is not an array, and binary. If
    // one drew a reply or closed the socket, the heartbeat call below would not get its own reply
    // next.
    raw.ws.send('not json');
    raw.ws.send(JSON.stringify({ not: 'an array' }));
    raw.ws.send(Buffer.from([9, 9, 9]));
    // A frame is the join ref, the message ref, the topic, the event and the payload. A heartbeat
    // belongs to no channel, so its join ref is null, and the reply echoes both refs.
    assert.deepEqual(await raw.call([null, '1', 'phoenix', 'heartbeat', {}]), [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    assert.deepEqual(await raw.call(['2', '2', 'realtime:nowhere', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]), [
      '2',
      '2',
      'realtime:nowhere',
      'phx_reply',
      { status: 'error', response: { reason: 'unmatched topic' } },
    ]);
    // A join without a token of its own is the apikey's (anon) join.
    const joined = (await raw.call(['3', '3', 'realtime:room', 'phx_join', { config: {} }])) as unknown[];
    // Index 4 is the payload.
    assert.deepEqual(joined[4], { status: 'ok', response: { postgres_changes: [] } });
    // A token given in the join is used instead of the apikey, so a bad one fails the join
    // although the socket's own key is good.
    const badToken = (await raw.call(['4', '4', 'realtime:room2', 'phx_join', { config: {}, access_token: 'nope' }])) as unknown[];
    assert.deepEqual(badToken[4], { status: 'error', response: { reason: 'Invalid JWT' } });
    raw.ws.close();

    // The first two omit vsn, which counts as 2.0.0, and so reach the key check. The third has a
    // good key but stops at the version check with 400.
    for (const query of ['apikey=wrong', '', `apikey=${kit.anonKey}&vsn=3.0.0`]) {
      const ws = new WebSocket(`${kit.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
      // An accepted socket resolves to undefined, so the assertion fails instead of the test
      // hanging. The empty error handler keeps a connection error from being thrown.
      const status = await new Promise<number | undefined>((resolve) => {
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
        ws.once('open', () => resolve(undefined));
        ws.once('error', () => undefined);
      });
      assert.ok(status === 401 || status === 400, `${query}: ${status}`);
    }
  });

  test('a vsn 1.0.0 client gets row changes and broadcasts like a 2.0.0 one', async () => {
    const [aliceToken, bobToken] = [{ value: await tokenFor(alice, 600) }, { value: await tokenFor(bob, 600) }];
    const old = await tokenClient(kit.url, aliceToken, '1.0.0');
    const modern = await tokenClient(kit.url, bobToken);
    const inbox = new Inbox();
    const thread = changesChannel(old, `messages:${chat}:1`, inbox, [{ event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${chat}` }]);
    thread.on('broadcast', { event: 'typing' }, (m) => inbox.push({ channel: 'typing', kind: 'broadcast', payload: m }));
    // subTopic is the name without the "realtime:" prefix, which channel() adds again; passing the
    // full topic would put the two clients on different channels.
    const bobTyping = modern.channel(thread.subTopic);
    await Promise.all([subscribed(thread), subscribed(bobTyping)]);
    await insertMessage(kit.backend.db, chat, bob.id, 'to an old client');
    await bobTyping.send({ type: 'broadcast', event: 'typing', payload: { user_id: bob.id } });
    const [changed] = await Promise.all([inbox.waitFor((e) => e.kind === 'change'), inbox.waitFor((e) => e.kind === 'broadcast')]);
    // One change and one broadcast: a duplicate of either that had arrived by now would raise the
    // count.
    assert.equal(inbox.events.length, 2);
    assert.equal(content(changed), 'to an old client');
    await Promise.all([old.removeAllChannels(), modern.removeAllChannels()]);
  });

  test('an expired token stops delivery until access_token brings a valid one', async () => {
    // Three seconds must cover subscribing and receiving the first row, yet stay short enough to
    // wait out.
    const token = { value: await tokenFor(bob, 3) };
    const expiresAt = Number(decodeJwt(token.value).exp) * 1000;
    const client = await tokenClient(kit.url, token);
    const inbox = new Inbox();
    await subscribed(changesChannel(client, `messages:${chat}:2`, inbox, [{ event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${chat}` }]));
    await insertMessage(kit.backend.db, chat, alice.id, 'while valid');
    await inbox.waitFor((e) => content(e) === 'while valid');
    // The exp claim is in whole seconds, converted to milliseconds above; the extra 100 ms puts
    // the next insert clearly past expiry.
    await new Promise((r) => setTimeout(r, expiresAt - Date.now() + 100));
    await insertMessage(kit.backend.db, chat, alice.id, 'while expired');
    token.value = await tokenFor(bob, 600);
    await client.realtime.setAuth(token.value);
    // The client does not wait for the server to take the new token: write until a change gets through.
    for (let i = 0; i < 50 && inbox.events.length < 2; i += 1) {
      // The inbox already holds "while valid", so the loop ends at the second event, or after 50
      // attempts about 20 ms apart.
      await insertMessage(kit.backend.db, chat, alice.id, 'after refresh');
      await new Promise((r) => setTimeout(r, 20));
    }
    await inbox.waitFor((e) => content(e) === 'after refresh');
    // Several "after refresh" rows may have arrived, so only the first two events are compared. A
    // delivered "while expired" row would take the second place and fail this.
    assert.deepEqual(inbox.events.slice(0, 2).map(content), ['while valid', 'after refresh']);
    await client.removeAllChannels();
  });

  test('after the server drops the socket the client rejoins and delivery resumes', async () => {
    const server = await separateRealtime({});
    const client = await tokenClient(server.url, { value: await tokenFor(bob, 600) });
    const inbox = new Inbox();
    const statuses: string[] = [];
    const channel = changesChannel(client, `messages:${chat}:3`, inbox, [{ event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${chat}` }]);
    // The callback stays in use after the promise resolves, so statuses goes on recording what
    // happens after the drop.
    await new Promise<void>((resolve) => channel.subscribe((status) => (statuses.push(status), status === 'SUBSCRIBED' && resolve())));
    await insertMessage(kit.backend.db, chat, alice.id, 'before drop');
    await inbox.waitFor((e) => content(e) === 'before drop');

    for (const conn of server.realtime.hub.connections) conn.ws.terminate();
    // A second SUBSCRIBED is the proof of a rejoin. The longer limit leaves room for the client's
    // reconnect delay, and the next row is written only then, so changes made during the gap are
    // not tested.
    await until(() => statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 8000);
    await insertMessage(kit.backend.db, chat, alice.id, 'after drop');
    await inbox.waitFor((e) => content(e) === 'after drop');
    assert.deepEqual(inbox.events.map(content), ['before drop', 'after drop']);
    await client.removeAllChannels();
    await stop(server);
  });

  test('a client that vanishes without closing is dropped after the heartbeat timeout, with its channels', async () => {
    const server = await separateRealtime({ heartbeatTimeoutMs: 400 });
    const raw = await RawSocket.open(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${kit.anonKey}`);
    const token = await tokenFor(bob, 600);
    await raw.call(['1', '1', `realtime:typing:${chat}`, 'phx_join', { config: {}, access_token: token }]);
    assert.equal(server.realtime.hub.connections.size, 1);
    // Stop reading: no heartbeats, no pongs, as when a phone loses its network.
    (raw.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    await until(() => server.realtime.hub.connections.size === 0);
    // The paused client does not read that the server ended the connection, so its side has to be
    // destroyed here.
    raw.ws.terminate();
    await stop(server);
  });

  test('a socket that stops reading is closed once its unsent output passes the bound', async () => {
    // 256 KiB is 262144 bytes, so five unsent frames of about 60000 bytes exceed it where four do
    // not. System socket buffers fill up first, which is why the loop below may send many more.
    const server = await separateRealtime({ maxBufferedBytes: 256 * 1024 });
    const wsUrl = `${server.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${kit.anonKey}`;
    const [slow, sender] = await Promise.all([RawSocket.open(wsUrl), RawSocket.open(wsUrl)]);
    const token = await tokenFor(bob, 600);
    for (const raw of [slow, sender]) await raw.call(['1', '1', 'realtime:firehose', 'phx_join', { config: {}, access_token: token }]);
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'x'.repeat(60_000);
    for (let i = 0; i < 600 && server.realtime.hub.connections.size === 2; i += 1) {
      sender.ws.send(JSON.stringify(['1', String(i + 2), 'realtime:firehose', 'broadcast', { type: 'broadcast', event: 'x', payload: { big } }]));
      // Client and server share this process, so sending without a pause would leave the server no
      // turn to read and forward the frames.
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await until(() => server.realtime.hub.connections.size === 1);
    slow.ws.terminate();
    sender.ws.close();
    await stop(server);
  });
});
