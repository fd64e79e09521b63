/*
 * Drives the backend end to end: users write through the REST API or supabase-js, and Realtime
 * channels record what reaches them in an Inbox. One kit, two users and one private conversation
 * are created once and shared, so each test opens its own channels and inboxes and removes the
 * channels when done. The tests join before they write, because a change goes only to channels
 * already joined. Where something must not arrive, they drain the client before checking the
 * inbox.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { apiAs } from '../../testing/apiClient';
import { startStandInKit, type StandInKit, type TestUser } from '../../testing/standInKit';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { changesChannel, drained, Inbox, subscribed, type Received } from '../../testing/realtimeFixtures';

/** The app's own write paths (the REST API and the table interface) end in live changes like plain SQL does. */

let kit: StandInKit;
let alice: TestUser;
let bob: TestUser;
let aliceClient: SupabaseClient;
let bobClient: SupabaseClient;
let chat: string;

/**
 * Reads the session at call time and throws if the client has none. A test that needs a token
 * after its session ends must therefore take it beforehand.
 */
const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;
/** The user's own private topic, every broadcast into the inbox. */
const signalChannel = (client: SupabaseClient, user: TestUser, inbox: Inbox) =>
  client
    .channel(`user:${user.id}`, { config: { private: true } })
    .on('broadcast', { event: '*' }, (payload) => inbox.push({ channel: `user:${user.id}`, kind: 'broadcast', payload }));

/** A client whose Realtime joins carry a given token. */
async function tokenClient(k: StandInKit, token: string): Promise<SupabaseClient> {
  const client = createClient(k.url, k.anonKey, { accessToken: async () => token, realtime: { transport: WebSocket as never } });
  // Set before any channel exists, so the first join already carries this token instead of the
  // anon key.
  await client.realtime.setAuth(token);
  return client;
}

/**
 * Polls every 20 ms for state that no inbox event announces, such as a channel's `state`. The
 * condition is tested before the clock, so one that already holds returns without waiting.
 */
async function eventually(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * An unchecked cast, meaningful only for entries recorded by a `changesChannel`; a broadcast entry
 * has a different payload shape.
 */
const change = (e: Received) => e.payload as { eventType: string; table: string; new: Record<string, unknown>; old: Record<string, unknown> };

// The steps build on each other: users must exist before they sign in, and the conversation needs
// alice's token and bob's id.
before(async () => {
  kit = await startStandInKit();
  [alice, bob] = await Promise.all([kit.createUser(), kit.createUser()]);
  [aliceClient, bobClient] = await Promise.all([kit.signedIn(alice), kit.signedIn(bob)]);
  const res = await apiAs(kit.backend, await tokenOf(aliceClient)).post('/api/conversations', { type: 'private', memberIds: [bob.id] });
  chat = res.body.data.id;
});

after(async () => {
  await Promise.all([aliceClient.removeAllChannels(), bobClient.removeAllChannels()]);
  await kit.close();
});

describe('live changes from the app write paths', () => {
  test('a message sent through the API arrives as an insert', async () => {
    const inbox = new Inbox();
    const channel = changesChannel(bobClient, `messages:${chat}:1`, inbox, [{ event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${chat}` }]);
    // The hub picks recipients among the channels joined when it handles the change, so a message
    // posted before this resolves could be missed.
    await subscribed(channel);
    const sent = await apiAs(kit.backend, await tokenOf(aliceClient)).post(`/api/conversations/${chat}/messages`, { content: 'look' });
    assert.equal(sent.status, 201);
    const inserted = change(await inbox.waitFor(() => true));
    assert.equal(inserted.new.id, sent.body.data.id);
    assert.equal(inserted.new.content, 'look');
    await bobClient.removeChannel(channel);
  });

  test('read marks and presence written through the table interface reach the other member', async () => {
    const inbox = new Inbox();
    // Both channels feed one inbox, which lets the test compare the order of changes across two
    // tables.
    const receipts = changesChannel(aliceClient, `read-receipts:${chat}:1`, inbox, [{ event: '*', table: 'read_receipts', filter: `conversation_id=eq.${chat}` }]);
    const sidebar = changesChannel(aliceClient, 'chat-list:1', inbox, [{ event: 'UPDATE', table: 'profiles' }]);
    await Promise.all([subscribed(receipts), subscribed(sidebar)]);
    // Both rounds hit the same conversation and user key: the first upsert creates the row and the
    // second overwrites it, giving one INSERT and then one UPDATE. This relies on bob having no
    // receipt in this chat yet.
    for (const at of ['2025-03-01T10:00:00.000Z', '2025-03-01T10:01:00.000Z']) {
      const { error } = await bobClient
        .from('read_receipts')
        .upsert({ conversation_id: chat, user_id: bob.id, last_read_at: at, delivered_at: at }, { onConflict: 'conversation_id,user_id' });
      assert.equal(error, null);
    }
    const { error } = await bobClient.from('profiles').update({ is_online: true, last_seen: new Date().toISOString() }).eq('id', bob.id);
    assert.equal(error, null);
    // The profile update is written last, so once it arrives the two receipt changes should
    // already be in the inbox. The exact list below then catches missing, extra or reordered
    // events.
    await inbox.waitFor((e) => change(e).table === 'profiles');
    assert.deepEqual(
      inbox.events.map((e) => `${change(e).eventType} ${change(e).table}`),
      ['INSERT read_receipts', 'UPDATE read_receipts', 'UPDATE profiles'],
    );
    assert.equal(change(inbox.events[1]).new.last_read_at, '2025-03-01T10:01:00.000Z');
    assert.equal(change(inbox.events[2]).new.is_online, true);
    await Promise.all([aliceClient.removeChannel(receipts), aliceClient.removeChannel(sidebar)]);
  });

  test('a device whose session is revoked hears it on its own topic, then its channels close and its token is refused', async (t) => {
    const phone = await kit.signedIn(bob);
    t.after(() => phone.removeAllChannels());
    const track = async (client: SupabaseClient, sessionToken: string) =>
      (
        await apiAs(kit.backend, await tokenOf(client)).post('/api/sessions/track', {
          sessionToken,
          deviceName: `Vexo Mobile on ${sessionToken}`,
          deviceType: 'mobile_app',
          browserName: null,
          osName: 'Android 14',
        })
      ).body.data;
    // The returned row's id is used twice: to revoke this device and to recognise the signal about
    // it.
    const phoneRow = await track(phone, 'phone-token');
    await track(bobClient, 'laptop-token');
    const inbox = new Inbox();
    const laptopInbox = new Inbox();
    const signals = signalChannel(phone, bob, inbox);
    // Shares the inbox with the signal channel, so a message leaking through after the revocation
    // would show up beside the broadcast.
    const thread = changesChannel(phone, `messages:${chat}:7`, inbox, [{ event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${chat}` }]);
    await Promise.all([subscribed(signals), subscribed(thread), subscribed(signalChannel(bobClient, bob, laptopInbox))]);
    // Taken while the session is live, because the 401 check needs the very token that the
    // revocation ends.
    const phoneToken = await tokenOf(phone);

    const revoke = await apiAs(kit.backend, await tokenOf(bobClient)).del(`/api/sessions/${phoneRow.id}`);
    assert.ok(revoke.status < 300, JSON.stringify(revoke.body));
    const signal = await inbox.waitFor((e) => e.kind === 'broadcast');
    assert.deepEqual(signal.payload, { type: 'broadcast', event: 'session_ended', payload: { id: phoneRow.id } });
    // Every device of the user hears it; each tells by the id whether it is its own.
    await laptopInbox.waitFor((e) => e.kind === 'broadcast');
    // The hub ends these channels with `phx_close`, which leaves the client's channel closed
    // rather than rejoining as it would after `phx_error`.
    await eventually(() => signals.state === 'closed' && thread.state === 'closed');

    // Matches the binding of `thread`, so only the closed channel keeps it out of the phone's
    // inbox.
    await apiAs(kit.backend, await tokenOf(aliceClient)).post(`/api/conversations/${chat}/messages`, { content: 'after the revocation' });
    assert.equal((await apiAs(kit.backend, phoneToken).get('/api/conversations')).status, 401);
    await drained(phone);
    assert.deepEqual(inbox.events.map((e) => e.kind), ['broadcast']);
    // The next test joins bob's topic on this same client, so the laptop's channel must be gone
    // first.
    await bobClient.removeAllChannels();
  });

  test('a removed member hears which conversation they left on their own topic; nobody else does', async () => {
    const carol = await kit.createUser();
    const carolClient = await kit.signedIn(carol);
    const group = await apiAs(kit.backend, await tokenOf(aliceClient)).post('/api/conversations', { type: 'group', name: 'Trip', memberIds: [bob.id, carol.id] });
    const groupId = group.body.data.id;
    const inboxes = { bob: new Inbox(), carol: new Inbox() };
    // Bob stays in the group and listens on his own topic, so his empty inbox shows that the
    // signal went to carol alone.
    await Promise.all([subscribed(signalChannel(bobClient, bob, inboxes.bob)), subscribed(signalChannel(carolClient, carol, inboxes.carol))]);
    const removed = await apiAs(kit.backend, await tokenOf(aliceClient)).del(`/api/conversations/${groupId}/members`, { userId: carol.id });
    assert.ok(removed.status < 300, JSON.stringify(removed.body));
    const signal = await inboxes.carol.waitFor(() => true);
    assert.deepEqual(signal.payload, { type: 'broadcast', event: 'membership_removed', payload: { conversation_id: groupId } });
    await drained(bobClient);
    assert.deepEqual(inboxes.bob.events, []);
    await Promise.all([bobClient.removeAllChannels(), carolClient.removeAllChannels()]);
  });

  test('signing out ends the session everywhere at once: its channels hear nothing more and the API refuses the token', async (t) => {
    // A second session of alice's, so the local sign-out below leaves `aliceClient` usable.
    const tablet = await kit.signedIn(alice);
    // A failure midway must not leave a socket that keeps the test process alive.
    t.after(() => tablet.removeAllChannels());
    const token = await tokenOf(tablet);
    const binding = [{ event: 'INSERT' as const, table: 'messages', filter: `conversation_id=eq.${chat}` }];
    const inbox = new Inbox();
    await subscribed(changesChannel(tablet, `messages:${chat}:9`, inbox, binding));
    // Shows that the token worked just before the sign-out, so the later 401 comes from the ended
    // session.
    assert.equal((await apiAs(kit.backend, token).get('/api/conversations')).status, 200);
    const { error } = await tablet.auth.signOut({ scope: 'local' });
    assert.equal(error, null);
    assert.equal((await apiAs(kit.backend, token).get('/api/conversations')).status, 401);
    // The server hears either the session's end first (the channel closes) or the client's switch to the anon key
    // (the channel goes on as anon); either way a message written after the sign-out does not reach it.
    const witness = new Inbox();
    // Uses the same binding as the tablet. Once the witness has the message, the change was really
    // delivered, and the tablet's empty inbox means something.
    const watching = changesChannel(bobClient, `messages:${chat}:10`, witness, binding);
    await subscribed(watching);
    t.after(() => bobClient.removeChannel(watching));
    const sent = await apiAs(kit.backend, await tokenOf(bobClient)).post(`/api/conversations/${chat}/messages`, { content: 'after the sign-out', message_type: 'text' });
    assert.ok(sent.status < 300, JSON.stringify(sent.body));
    await witness.waitFor(() => true);
    await drained(tablet);
    assert.deepEqual(inbox.events, []);
    // A fresh join with the ended session's token is refused too.
    const again = await tokenClient(kit, token);
    t.after(() => again.removeAllChannels());
    // The hub verifies the token before it looks at bindings, and answers an ended session
    // differently from an expired token; the pattern pins the former.
    await assert.rejects(subscribed(changesChannel(again, 'chat-list:1', new Inbox(), [{ event: 'INSERT', table: 'messages' }])), /Session has ended/);
  });
});
