/*
 * Follows row changes from an SQL write through the change feed to the inboxes of subscribed
 * clients, checking who receives what and in which shape. Users, clients and conversations are
 * created once and shared by the tests, so a test that alters them has to put them back. The feed
 * delivers in commit order, and the tests lean on that: a final write that must arrive, often a
 * message in carol's own conversation, closes the list, and whatever should have been withheld
 * would stand before it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startStandInKit, type StandInKit, type TestUser } from '../../testing/standInKit';
import { changesChannel, Inbox, insertMessage, makeConversation, subscribed, type Received } from '../../testing/realtimeFixtures';

let kit: StandInKit;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let aliceClient: SupabaseClient;
let bobClient: SupabaseClient;
let carolClient: SupabaseClient;
/** alice and bob */
let privateChat: string;
/** alice (owner), bob and carol */
let group: string;
/** carol alone: where her sentinel messages go */
let carolNotes: string;

/**
 * A function, not a constant, because `kit` is only assigned once `before` has run.
 */
const db = () => kit.backend.db;
const change = (e: Received) => e.payload as { eventType: string; table: string; new: Record<string, unknown>; old: Record<string, unknown> };
/**
 * Builds a predicate for `waitFor` and `before`. A delete has an empty `new`, so its content is
 * undefined and it does not match.
 */
const isMessage = (content: string) => (e: Received) => change(e).new?.content === content;

// The conversations need the users' ids, so the users are created first. Memberships differ on
// purpose: bob is in the private chat and the group, carol in the group and her own notes.
before(async () => {
  kit = await startStandInKit();
  [alice, bob, carol] = await Promise.all([kit.createUser(), kit.createUser(), kit.createUser()]);
  [aliceClient, bobClient, carolClient] = await Promise.all([kit.signedIn(alice), kit.signedIn(bob), kit.signedIn(carol)]);
  privateChat = await makeConversation(db(), 'private', [alice.id, bob.id]);
  group = await makeConversation(db(), 'group', [alice.id, bob.id, carol.id], 'Climbing');
  carolNotes = await makeConversation(db(), 'self', [carol.id]);
});

after(async () => {
  await Promise.all([aliceClient, bobClient, carolClient].map((c) => c.removeAllChannels()));
  await kit.close();
});

describe('row changes', () => {
  test('a thread channel gets inserts and updates of its conversation only; a non-member gets none of them', async () => {
    const bobInbox = new Inbox();
    const carolInbox = new Inbox();
    // Two bindings on one channel share the same filter, so inserts and edits arrive in a single
    // ordered stream.
    const thread = changesChannel(bobClient, `messages:${privateChat}:1`, bobInbox, [
      { event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${privateChat}` },
      { event: 'UPDATE', table: 'messages', filter: `conversation_id=eq.${privateChat}` },
    ]);
    // Carol sets no filter, so only the row access rules can hold the private chat back from her.
    const carolFeed = changesChannel(carolClient, 'mobile-activity:1', carolInbox, [{ event: 'INSERT', table: 'messages' }]);
    await Promise.all([subscribed(thread), subscribed(carolFeed)]);

    const first = await insertMessage(db(), privateChat, alice.id, 'private hello');
    await insertMessage(db(), group, alice.id, 'group hello');
    await db().query("UPDATE public.messages SET content = 'private hello (edited)', is_edited = true WHERE id = $1", [first]);
    // Written last and visible to carol: once it arrives, the feed is past the three earlier
    // changes.
    await insertMessage(db(), carolNotes, carol.id, 'carol sentinel');

    const bobSaw = await bobInbox.waitFor((e) => change(e).eventType === 'UPDATE');
    // Bob is in the group and may read 'group hello'; it is the filter on the conversation that
    // keeps it off this channel.
    assert.deepEqual(
      bobInbox.events.map((e) => [change(e).eventType, change(e).new.content]),
      [
        ['INSERT', 'private hello'],
        ['UPDATE', 'private hello (edited)'],
      ],
    );
    assert.deepEqual(change(bobSaw).old, { id: first }, 'under row-level security an old row is its key only');
    assert.equal(change(bobSaw).new.is_edited, true);

    // Takes what arrived ahead of the sentinel. 'private hello' and its edit were committed
    // earlier, so a leak would be in this list.
    const carolSaw = await carolInbox.before(isMessage('carol sentinel'));
    assert.deepEqual(carolSaw.map((e) => change(e).new.content), ['group hello']);
    await Promise.all([bobClient.removeChannel(thread), carolClient.removeChannel(carolFeed)]);
  });

  test('the conversation list channel: messages, group edits, presence; a removal reaches every subscriber as its key only', async () => {
    const inboxes = { bob: new Inbox(), carol: new Inbox() };
    // Bob and carol get the same four bindings; only the user id in the membership filter differs,
    // so differences in what they receive come from access rights and not from the subscription.
    const sidebar = (client: SupabaseClient, user: TestUser, inbox: Inbox) =>
      changesChannel(client, 'chat-list:1', inbox, [
        { event: 'INSERT', table: 'messages' },
        { event: 'UPDATE', table: 'conversations' },
        { event: 'DELETE', table: 'conversation_members', filter: `user_id=eq.${user.id}` },
        { event: 'UPDATE', table: 'profiles' },
      ]);
    const channels = [sidebar(bobClient, bob, inboxes.bob), sidebar(carolClient, carol, inboxes.carol)];
    await Promise.all(channels.map((c) => subscribed(c)));

    await db().query("UPDATE public.conversations SET name = 'Bouldering' WHERE id = $1", [group]);
    // A change is checked against the row as it is when its turn comes: wait before carol leaves.
    await Promise.all(Object.values(inboxes).map((inbox) => inbox.waitFor((e) => change(e).table === 'conversations')));
    await db().query('DELETE FROM public.conversation_members WHERE conversation_id = $1 AND user_id = $2', [group, carol.id]);
    // Carol is no longer a member when this is inserted, so it should reach bob alone.
    await insertMessage(db(), group, alice.id, 'after carol left');
    // Both users listen to profiles, so this last write serves as the end marker in either inbox.
    await db().query('UPDATE public.profiles SET is_online = true, last_seen = now() WHERE id = $1', [alice.id]);

    const bobSaw = await inboxes.bob.waitFor((e) => change(e).table === 'profiles');
    assert.deepEqual(
      inboxes.bob.events.map((e) => `${change(e).eventType} ${change(e).table}`),
      ['UPDATE conversations', 'DELETE conversation_members', 'INSERT messages', 'UPDATE profiles'],
      "a filter on user_id cannot narrow a delete: bob hears of carol's removal too",
    );
    assert.equal(change(inboxes.bob.events[0]).new.name, 'Bouldering');
    assert.equal(change(bobSaw).new.id, alice.id);
    assert.equal(change(bobSaw).new.is_online, true);

    const carolSaw = await inboxes.carol.waitFor((e) => change(e).table === 'profiles');
    const carolEvents = inboxes.carol.events.map((e) => `${change(e).eventType} ${change(e).table}`);
    assert.deepEqual(carolEvents, ['UPDATE conversations', 'DELETE conversation_members', 'UPDATE profiles'], 'nothing of the group after leaving it');
    // The removal is second in both lists, hence index 1. The feed cuts an old row down to its
    // primary key, so `user_id` and `conversation_id` are gone, and a delete has no new row.
    for (const inbox of [inboxes.bob, inboxes.carol]) {
      const removal = change(inbox.events[1]);
      assert.deepEqual(Object.keys(removal.old), ['id'], 'which conversation stays unsaid');
      assert.deepEqual(removal.new, {});
    }
    assert.equal(change(carolSaw).new.id, alice.id);
    await Promise.all([bobClient.removeChannel(channels[0]), carolClient.removeChannel(channels[1])]);
    // Puts carol back into the group: later tests expect her to receive its messages.
    await db().query('INSERT INTO public.conversation_members (conversation_id, user_id) VALUES ($1, $2)', [group, carol.id]);
  });

  test('a read-receipts channel with "*" gets inserts and updates of its conversation, for members only', async () => {
    const aliceInbox = new Inbox();
    const carolInbox = new Inbox();
    // `as const` keeps the event as the literal '*' instead of widening it to string.
    const bindings = [{ event: '*' as const, table: 'read_receipts', filter: `conversation_id=eq.${privateChat}` }];
    const aliceChannel = changesChannel(aliceClient, `read-receipts:${privateChat}:1`, aliceInbox, bindings);
    // Carol uses the same topic and the same receipts binding as alice. The extra messages binding
    // exists only to let her sentinel through, as the receipts themselves should give her nothing
    // to wait for.
    const carolChannel = changesChannel(carolClient, `read-receipts:${privateChat}:1`, carolInbox, [
      ...bindings,
      { event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${carolNotes}` },
    ]);
    await Promise.all([subscribed(aliceChannel), subscribed(carolChannel)]);

    // One statement yields both event types: the first call finds no row and inserts, the second
    // meets the conflict on conversation and user and updates. `$3` fills both time columns.
    const upsert = `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at, delivered_at) VALUES ($1, $2, $3, $3)
      ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_at = excluded.last_read_at, delivered_at = excluded.delivered_at`;
    await db().query(upsert, [privateChat, bob.id, '2025-01-01T10:00:00.000Z']);
    await db().query(upsert, [privateChat, bob.id, '2025-01-01T10:05:00.123Z']);
    await insertMessage(db(), carolNotes, carol.id, 'carol sentinel 2');

    await aliceInbox.waitFor((e) => change(e).eventType === 'UPDATE');
    // Times must arrive as ISO 8601 UTC with milliseconds, whatever form the database reports:
    // `10:00:00.000Z` keeps its zeros and `10:05:00.123Z` its fraction.
    assert.deepEqual(
      aliceInbox.events.map((e) => [change(e).eventType, change(e).new.user_id, change(e).new.last_read_at]),
      [
        ['INSERT', bob.id, '2025-01-01T10:00:00.000Z'],
        ['UPDATE', bob.id, '2025-01-01T10:05:00.123Z'],
      ],
    );
    assert.deepEqual(await carolInbox.before(isMessage('carol sentinel 2')), []);
    await Promise.all([aliceClient.removeChannel(aliceChannel), carolClient.removeChannel(carolChannel)]);
  });

  test('a sessions channel gets only its own user sessions, without the columns it may not read; a deletion is its key', async () => {
    const bobInbox = new Inbox();
    const unfilteredInbox = new Inbox();
    const bobChannel = changesChannel(bobClient, `sessions:${bob.id}`, bobInbox, [
      { event: 'INSERT', table: 'user_sessions', filter: `user_id=eq.${bob.id}` },
      { event: 'DELETE', table: 'user_sessions', filter: `user_id=eq.${bob.id}` },
    ]);
    // Without a filter the access rules alone must keep other users' sessions away.
    const aliceChannel = changesChannel(aliceClient, 'all-sessions', unfilteredInbox, [{ event: '*', table: 'user_sessions' }]);
    await Promise.all([subscribed(bobChannel), subscribed(aliceChannel)]);

    // Returns the new row's id, needed later to delete the session and to recognise its key. The
    // database generates `auth_session_id`, so that column is filled and its absence from the
    // event is meaningful.
    const addSession = async (user: TestUser, token: string) =>
      (
        await db().query<{ id: string }>(
          "INSERT INTO public.user_sessions (user_id, session_token, auth_session_id, device_name, device_type) VALUES ($1, $2, gen_random_uuid(), 'Pixel', 'mobile_app') RETURNING id",
          [user.id, token],
        )
      ).rows[0].id;
    const bobSession = await addSession(bob, 'bob-device-token');
    await addSession(alice, 'alice-device-token');
    // Checked against the row when its turn comes: an insert deleted before that is never sent.
    await Promise.all([bobInbox.waitFor(() => true), unfilteredInbox.waitFor(() => true)]);
    await db().query('DELETE FROM public.user_sessions WHERE id = $1', [bobSession]);

    // Bob's channel has seen two events by now, and alice's session, inserted in between, is not
    // among them.
    const deletion = change(await bobInbox.waitFor((e) => change(e).eventType === 'DELETE'));
    assert.deepEqual(bobInbox.events.map((e) => change(e).eventType), ['INSERT', 'DELETE']);
    const inserted = change(bobInbox.events[0]).new;
    assert.equal(inserted.session_token, 'bob-device-token');
    assert.ok(!('auth_session_id' in inserted), 'a column outside the grants never leaves the server');
    assert.deepEqual(deletion.old, { id: bobSession });

    await unfilteredInbox.waitFor((e) => change(e).eventType === 'DELETE');
    // A delete has an empty `new`, so the second column falls back to the old row's id. Alice
    // hears of bob's deletion as a bare key although his insert was withheld from her.
    assert.deepEqual(
      unfilteredInbox.events.map((e) => [change(e).eventType, change(e).new.user_id ?? change(e).old.id]),
      [
        ['INSERT', alice.id],
        ['DELETE', bobSession],
      ],
    );
    await Promise.all([bobClient.removeChannel(bobChannel), aliceClient.removeChannel(aliceChannel)]);
  });

  test('a deleted message reaches "*" listeners as its key; a long message arrives whole', async () => {
    const inbox = new Inbox();
    const channel = changesChannel(bobClient, `messages:${group}:2`, inbox, [{ event: '*', table: 'messages', filter: `conversation_id=eq.${group}` }]);
    await subscribed(channel);
    // Beyond what one database notice can carry.
    const long = 'ü'.repeat(9000);
    const id = await insertMessage(db(), group, alice.id, long);
    // The wait is needed because a row too big for one notice is read back by its key: deleted
    // before that read, it would be gone and the insert would be dropped.
    await inbox.waitFor((e) => change(e).eventType === 'INSERT');
    await db().query('DELETE FROM public.messages WHERE id = $1', [id]);

    const deletion = change(await inbox.waitFor((e) => change(e).eventType === 'DELETE'));
    assert.equal(change(inbox.events[0]).new.content, long);
    // The filter names `conversation_id`, which the key does not contain, yet the delete still
    // arrives.
    assert.deepEqual(deletion.old, { id });
    await bobClient.removeChannel(channel);
  });

  test('the row check is one query per change, whatever the number of subscribers', async () => {
    const clients = [aliceClient, bobClient, carolClient];
    const inboxes = clients.map(() => new Inbox());
    // Three clients with three channels each make nine subscriptions. A client's three channels
    // share one inbox, so one message should appear there three times.
    const channels = clients.flatMap((c, i) =>
      [1, 2, 3].map((n) => changesChannel(c, `mobile-activity:${n}`, inboxes[i], [{ event: 'INSERT', table: 'messages' }])),
    );
    await Promise.all(channels.map((c) => subscribed(c)));
    // Bound to the database object so that the saved function keeps its `this` when the wrapper
    // calls it.
    const realQuery = db().query.bind(db());
    let checks = 0;
    // Counts the queries that mention the visibility check and passes every one on unchanged, so
    // the backend behaves as before while being observed.
    db().query = ((sql: string, params?: unknown[]) => {
      if (sql.includes('subscribers_who_see')) checks += 1;
      return realQuery(sql, params);
    }) as typeof realQuery;
    try {
      await insertMessage(db(), group, alice.id, 'counted');
      await Promise.all(inboxes.map((inbox) => inbox.waitFor(isMessage('counted'))));
    } finally {
      // Restored even when a wait fails, since the database object is shared with the tests that
      // follow.
      db().query = realQuery;
    }
    // Nine subscriptions to one insert still cost a single check: asking per channel would give 9,
    // per user 3.
    assert.equal(checks, 1);
    assert.deepEqual(inboxes.map((inbox) => inbox.events.length), [3, 3, 3], 'each channel once');
    await Promise.all(clients.map((c) => c.removeAllChannels()));
  });

  test('a signed-out client joins but receives nothing of chats', async () => {
    const anon = kit.client();
    const inbox = new Inbox();
    const channel = changesChannel(anon, 'chat-list:9', inbox, [
      { event: 'INSERT', table: 'messages' },
      { event: 'UPDATE', table: 'profiles' },
    ]);
    await subscribed(channel);
    // The signed-out client should receive nothing, so it has no event of its own to wait for.
    // Bob's channel, filtered to carol's profile, shows when the feed has got through both writes.
    const watcher = new Inbox();
    const bobChannel = changesChannel(bobClient, 'watch', watcher, [{ event: 'UPDATE', table: 'profiles', filter: `id=eq.${carol.id}` }]);
    await subscribed(bobChannel);
    await insertMessage(db(), group, alice.id, 'not for anon');
    // This update also matches the signed-out client's profiles binding, so the empty list at the
    // end covers both of its bindings.
    await db().query("UPDATE public.profiles SET first_name = 'Caroline' WHERE id = $1", [carol.id]);
    await watcher.waitFor(() => true);
    await bobClient.removeChannel(bobChannel);
    assert.deepEqual(inbox.events, []);
    await anon.removeAllChannels();
  });

  test('bad bindings get an error reply and the socket keeps working', async () => {
    // Fields left out fall back in the loop to any event and the public schema, so each case
    // spells out only what makes it invalid. The first six have a bad filter, the next three name
    // a table that cannot be subscribed to, and the last an unknown event.
    const cases: { filter?: string; table?: string; schema?: string; event?: string }[] = [
      { table: 'messages', filter: 'conversation_id=like.abc%' },
      { table: 'messages', filter: 'no_such_column=eq.1' },
      { table: 'messages', filter: "conversation_id=eq.1';drop table messages" },
      { table: 'messages', filter: 'is_deleted=eq.maybe' },
      { table: 'messages', filter: `conversation_id=eq.${'x'.repeat(2000)}` },
      { table: 'messages', filter: 'conversation_id=in.(a,b' },
      { table: 'push_subscriptions' },
      // Not in the publication: its changes are never streamed.
      { table: 'message_reactions' },
      { table: 'users', schema: 'auth' },
      { table: 'messages', event: 'TRUNCATE' },
    ];
    for (const [i, c] of cases.entries()) {
      // The casts let values through that the client's types would reject, so that it is the
      // server that has to refuse them.
      const channel = bobClient.channel(`bad-${i}`).on(
        'postgres_changes' as never,
        { event: c.event ?? '*', schema: c.schema ?? 'public', table: c.table, filter: c.filter } as never,
        () => undefined,
      );
      // The case is printed as the assertion message, so a failure shows which binding was
      // accepted.
      await assert.rejects(subscribed(channel), /Invalid postgres_changes binding/, JSON.stringify(c));
      await bobClient.removeChannel(channel);
    }
    const inbox = new Inbox();
    // Uses the same client as the ten refusals, so a successful join shows that its connection
    // survived them. The list gives one id bare and one in double quotes.
    const channel = changesChannel(bobClient, 'good', inbox, [{ event: 'INSERT', table: 'messages', filter: `conversation_id=in.(${privateChat},"${group}")` }]);
    await subscribed(channel);
    // Sent to the group, whose id is the quoted one, so its arrival also shows that the quotes are
    // not taken as part of the value.
    await insertMessage(db(), group, alice.id, 'still working');
    await inbox.waitFor(isMessage('still working'));
    await bobClient.removeChannel(channel);
  });
});
