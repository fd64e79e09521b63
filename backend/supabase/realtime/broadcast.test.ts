import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startStandInKit, type StandInKit, type TestUser } from '../../testing/standInKit';
import { Inbox, makeConversation, subscribed } from '../../testing/realtimeFixtures';

let kit: StandInKit;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let clients: Record<'alice' | 'bob' | 'carol', SupabaseClient>;
let privateChat: string;
let group: string;

// Users come first because both the sign-ins and the conversation rows need them. Carol belongs to
// the group but not to the private chat, which makes her the outsider in one and an ordinary
// member in the other.
before(async () => {
  kit = await startStandInKit();
  [alice, bob, carol] = await Promise.all([kit.createUser(), kit.createUser(), kit.createUser()]);
  const [a, b, c] = await Promise.all([kit.signedIn(alice), kit.signedIn(bob), kit.signedIn(carol)]);
  clients = { alice: a, bob: b, carol: c };
  privateChat = await makeConversation(kit.backend.db, 'private', [alice.id, bob.id]);
  group = await makeConversation(kit.backend.db, 'group', [alice.id, bob.id, carol.id], 'Band');
});

// Channels are removed while the backend is still up; the kit closes last.
after(async () => {
  await Promise.all(Object.values(clients).map((c) => c.removeAllChannels()));
  await kit.close();
});

/** A channel listening to every broadcast event, recorded in the inbox; private unless said otherwise. */
function listening(
  client: SupabaseClient,
  name: string,
  inbox: Inbox,
  options: { self?: boolean; ack?: boolean; private?: boolean } = {},
): RealtimeChannel {
  // `private` is split off because it sits beside `broadcast` in the channel config, not inside
  // it. For `{ self: true, ack: true }` the rest becomes `broadcast: { self: true, ack: true }`;
  // for `{}` the key is left out and the client library's defaults apply.
  const { private: isPrivate = true, ...broadcast } = options;
  const channel = client.channel(name, { config: { private: isPrivate, ...(Object.keys(broadcast).length ? { broadcast } : {}) } });
  // The whole message is stored as the payload, so the event name sits at `payload.event` and the
  // sender's data one level deeper at `payload.payload`, where `eventOf` and `innerOf` look.
  return channel.on('broadcast', { event: '*' }, (message) => inbox.push({ channel: name, kind: 'broadcast', payload: message }));
}

/**
 * Works for signed-in clients only: without a session the assertion hides a null and the property
 * access throws.
 */
const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;

const eventOf = (e: { payload: Record<string, unknown> }) => e.payload.event;
const innerOf = (e: { payload: Record<string, unknown> }) => e.payload.payload as Record<string, unknown>;

describe('broadcast', () => {
  test('typing events reach the other member unchanged and never echo back to the sender', async () => {
    const inboxes = { alice: new Inbox(), bob: new Inbox() };
    const name = `typing:${privateChat}`;
    const channels = [listening(clients.alice, name, inboxes.alice), listening(clients.bob, name, inboxes.bob)];
    // Both joins must finish before anything is sent, because a broadcast reaches only the
    // channels joined at that moment.
    await Promise.all(channels.map((c) => subscribed(c)));

    const typing = { user_id: alice.id, username: 'Alice', timestamp: 1767225600000, nested: { emoji: '✍️', list: [1, null] } };
    // Without `ack` the client answers 'ok' without waiting for the server, so delivery is shown
    // by the wait on bob's inbox, not by this result.
    assert.equal(await channels[0].send({ type: 'broadcast', event: 'typing', payload: typing }), 'ok');
    const received = await inboxes.bob.waitFor((e) => eventOf(e) === 'typing');
    assert.deepEqual(innerOf(received), typing);

    // Bob's reply doubles as a marker: an echo of alice's own 'typing' would stand ahead of it in
    // her inbox and make the list below longer than one.
    await channels[1].send({ type: 'broadcast', event: 'stop_typing', payload: { user_id: bob.id } });
    await inboxes.alice.waitFor((e) => eventOf(e) === 'stop_typing');
    assert.deepEqual(inboxes.alice.events.map(eventOf), ['stop_typing'], 'alice gets only what bob sent');
    assert.deepEqual(inboxes.bob.events.map(eventOf), ['typing']);
    await Promise.all(channels.map((c) => c.unsubscribe()));
  });

  test('only members may join a private conversation topic, for typing and for reaction sync', async () => {
    // Carol is outside the private chat, two names carry no usable conversation id, and the last
    // is another user's own topic. The name is passed to the assertion so that a failure tells
    // which one was let in.
    for (const name of [`typing:${privateChat}`, `reaction-sync:${privateChat}`, 'typing:not-a-uuid', 'reaction-sync:', `user:${alice.id}`]) {
      const channel = listening(clients.carol, name, new Inbox());
      await assert.rejects(subscribed(channel), /Unauthorized/, name);
      await clients.carol.removeChannel(channel);
    }
    // A client with no signed-in user is refused as well, even on the group topic that carol can
    // join below.
    const anon = kit.client();
    const anonChannel = listening(anon, `typing:${group}`, new Inbox());
    await assert.rejects(subscribed(anonChannel), /Unauthorized/);
    await anon.removeAllChannels();

    // The counterpart: the same client and the same prefix succeed once carol is a member, so the
    // refusals above come from membership.
    const channel = listening(clients.carol, `reaction-sync:${group}`, new Inbox());
    await subscribed(channel);
    await clients.carol.removeChannel(channel);
  });

  test('reaction sync relays to every other member of the group; self and ack work when asked for', async () => {
    const name = `reaction-sync:${group}`;
    const inboxes = { alice: new Inbox(), bob: new Inbox(), carol: new Inbox() };
    const channels = [
      listening(clients.alice, name, inboxes.alice, { self: true, ack: true }),
      listening(clients.bob, name, inboxes.bob),
      listening(clients.carol, name, inboxes.carol),
    ];
    await Promise.all(channels.map((c) => subscribed(c)));
    const payload = { message_id: '0b6f5a7e-8f0c-4a53-9d0e-1b2c3d4e5f60' };
    // Alice asked for `ack`, so here 'ok' is the server's confirmation. With `self` her own inbox
    // must fill too, which is why the loop covers all three.
    assert.equal(await channels[0].send({ type: 'broadcast', event: 'reaction_update', payload }), 'ok');
    for (const inbox of Object.values(inboxes)) assert.deepEqual(innerOf(await inbox.waitFor(() => true)), payload);
    await Promise.all(channels.map((c) => c.unsubscribe()));
  });

  test('public channels are open to the anon key, and apart from the private channel of the same name', async () => {
    const anon = kit.client();
    const inboxes = { anon: new Inbox(), bobPrivate: new Inbox() };
    const name = `typing:${group}`;
    // Same topic name as the two channels below; only the private flag differs.
    const anonChannel = listening(anon, name, inboxes.anon, { private: false });
    const bobChannel = listening(clients.bob, name, inboxes.bobPrivate);
    const alicePrivate = listening(clients.alice, name, new Inbox());
    await Promise.all([anonChannel, bobChannel, alicePrivate].map((c) => subscribed(c)));
    await alicePrivate.send({ type: 'broadcast', event: 'typing', payload: { user_id: alice.id } });
    // Waiting here makes sure the private message has been relayed before the public traffic
    // starts.
    await inboxes.bobPrivate.waitFor((e) => eventOf(e) === 'typing');
    await anonChannel.send({ type: 'broadcast', event: 'spoof', payload: { user_id: alice.id } });
    // The closing marker is sent from the database as a public message, since anon has not asked
    // for `self` and would not hear one of its own.
    await kit.backend.db.query("SELECT realtime.send('{}'::jsonb, 'done', $1, false)", [name]);
    await inboxes.anon.waitFor((e) => eventOf(e) === 'done');
    assert.deepEqual(inboxes.anon.events.map(eventOf), ['done'], 'nothing private reaches the public channel');
    assert.deepEqual(inboxes.bobPrivate.events.map(eventOf), ['typing'], 'nor anything public the private one');
    await anon.removeAllChannels();
    await Promise.all([bobChannel.unsubscribe(), alicePrivate.unsubscribe()]);
  });

  test('realtime.send() delivers on commit, in order, and never what was rolled back', async () => {
    const inbox = new Inbox();
    const channel = listening(clients.bob, `reaction-sync:${group}`, inbox);
    await subscribed(channel);
    const db = kit.backend.db;
    const sendSql = "SELECT realtime.send($1::jsonb, 'reaction_update', $2, true)";
    // The callback throws after the send, so the transaction rolls back and `n: 0` must never show
    // up.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query(sendSql, [JSON.stringify({ n: 0 }), `reaction-sync:${group}`]);
        throw new Error('rolled back');
      }),
    );
    await db.transaction(async (tx) => {
      await tx.query(sendSql, [JSON.stringify({ n: 1 }), `reaction-sync:${group}`]);
      // 9000 characters exceed what a Postgres notification can carry (just under 8000 bytes), so
      // the feed has to read this message back from its table.
      await tx.query(sendSql, [JSON.stringify({ n: 2, text: 'x'.repeat(9000) }), `reaction-sync:${group}`]);
    });
    await inbox.waitFor((e) => innerOf(e).n === 2);
    // Deliveries follow commit order, so with 2 in the inbox a stray 0 would already stand before
    // it.
    assert.deepEqual(inbox.events.map((e) => innerOf(e).n), [1, 2]);
    assert.equal((innerOf(inbox.events[1]).text as string).length, 9000, 'a payload beyond one notice arrives whole');
    await channel.unsubscribe();
  });

  test('raw bytes broadcast in binary frames arrive as the same bytes', async () => {
    const inbox = new Inbox();
    const bobChannel = listening(clients.bob, `typing:${group}`, inbox);
    const aliceChannel = listening(clients.alice, `typing:${group}`, new Inbox());
    await Promise.all([subscribed(bobChannel), subscribed(aliceChannel)]);
    // 250 and 255 never occur in valid UTF-8, so a detour through text would alter them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await aliceChannel.send({ type: 'broadcast', event: 'blob', payload: bytes.buffer as never });
    const received = await inbox.waitFor((e) => eventOf(e) === 'blob');
    assert.deepEqual([...new Uint8Array(received.payload.payload as ArrayBuffer)], [...bytes]);
    await Promise.all([bobChannel.unsubscribe(), aliceChannel.unsubscribe()]);
  });

  test('the HTTP broadcast endpoint relays private messages for members and refuses others', async () => {
    const inbox = new Inbox();
    const channel = listening(clients.alice, `typing:${privateChat}`, inbox);
    await subscribed(channel);
    // The API key stays the same in every call; the bearer token decides who is posting. Only the
    // status is returned.
    const post = async (token: string, topic: string, isPrivate = true) => {
      const res = await fetch(`${kit.url}/realtime/v1/api/broadcast?apikey=${kit.anonKey}`, {
        method: 'POST',
        headers: { apikey: kit.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ messages: [{ topic, event: 'typing', payload: { user_id: 'x' }, private: isPrivate }] }),
      });
      return res.status;
    };
    // 403 answers a valid token without access to the topic, 401 a token that cannot be read at
    // all.
    assert.equal(await post(await tokenOf(clients.carol), `typing:${privateChat}`), 403);
    assert.equal(await post(kit.anonKey, `typing:${privateChat}`), 403);
    assert.equal(await post('not-a-token', `typing:${privateChat}`), 401);
    assert.equal(await post(kit.anonKey, `typing:${privateChat}`, false), 202, 'public: open, and heard only on the public channel');
    // An allowed topic followed by a forbidden one: refused whole, the first is not relayed either.
    const mixed = await fetch(`${kit.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: kit.anonKey, authorization: `Bearer ${await tokenOf(clients.bob)}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        messages: [
          { topic: `typing:${privateChat}`, event: 'typing', payload: { user_id: 'first of two' }, private: true },
          { topic: `typing:${randomUUID()}`, event: 'typing', payload: {}, private: true },
        ],
      }),
    });
    assert.equal(mixed.status, 403);
    assert.equal(await post(await tokenOf(clients.bob), `typing:${privateChat}`), 202);
    // The first arrival must be bob's own post: had the refused batch been relayed in part, 'first
    // of two' would come before it. The public post carries the same `x`, so it is the count of
    // one that shows it stayed off this channel.
    const received = await inbox.waitFor(() => true);
    assert.deepEqual(innerOf(received), { user_id: 'x' });
    assert.equal(inbox.events.length, 1);
    await channel.unsubscribe();
  });
});
