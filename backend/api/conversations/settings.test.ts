/*
 * Runs the per-member settings through the HTTP API of a test backend: defaults, refusals, the pin
 * limit, archiving, the unread flag, leaving and muted pushes. The helpers wrap the requests, and
 * most checks compare the four flags of a row as the list returns it. The backend and three users
 * are shared by all tests, so each test makes its own groups to stay clear of the settings left by
 * others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { notificationsFor } from '../push/notify';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, createUsers, type TestUser } from '../../testing/createUser';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;

before(async () => {
  backend = await startTestBackend();
  [ann, bob, cid] = await createUsers(backend, 'Ann', 'Bob', 'Cid');
});
after(() => backend.close());

/**
 * Just the fields the tests compare; the real rows carry more.
 */
interface Row {
  id: string;
  is_pinned: boolean;
  is_muted: boolean;
  is_archived: boolean;
  marked_unread: boolean;
}

/**
 * The owner isn't listed among the members, since the API adds the creator itself.
 */
const group = async (owner: TestUser, name: string, members: TestUser[]): Promise<string> =>
  (await owner.api.post('/api/conversations', { type: 'group', name, memberIds: members.map((m) => m.id) })).body.data.id;
const settings = (user: TestUser, id: string, body: unknown) => user.api.patch(`/api/conversations/${id}/settings`, body);
/**
 * Reads through the list, so it sees what that user would see. For a conversation not in the
 * user's list it gives undefined, and flags then throws.
 */
const rowOf = async (user: TestUser, id: string): Promise<Row> =>
  (await user.api.get('/api/conversations')).body.data.find((c: Row) => c.id === id);
/**
 * Leaves out times, members and messages, so deepEqual fails only on a changed flag.
 */
const flags = ({ is_pinned, is_muted, is_archived, marked_unread }: Row) => ({ is_pinned, is_muted, is_archived, marked_unread });
const send = (user: TestUser, id: string, content: string) => user.api.post(`/api/conversations/${id}/messages`, { content });

describe('per-member conversation settings', () => {
  test('each member has their own; every row carries them, all off by default', async () => {
    const id = await group(ann, 'Own settings', [bob]);
    const none = { is_pinned: false, is_muted: false, is_archived: false, marked_unread: false };
    assert.deepEqual(flags(await rowOf(ann, id)), none);

    const res = await settings(ann, id, { pinned: true, muted: true, markedUnread: true });
    assert.equal(res.status, 200);
    assert.deepEqual(flags(res.body.data), { is_pinned: true, is_muted: true, is_archived: false, marked_unread: true });
    // The reply to the change and the list must agree, which shows the change was stored and not
    // just echoed.
    assert.deepEqual(flags(await rowOf(ann, id)), flags(res.body.data));
    assert.deepEqual(flags(await rowOf(bob, id)), none, "another member's settings stay theirs");

    // Fields left out keep their value.
    await settings(ann, id, { muted: false });
    assert.deepEqual(flags(await rowOf(ann, id)), { is_pinned: true, is_muted: false, is_archived: false, marked_unread: true });
  });

  test('bad bodies are 400, strangers 403, unknown conversations 404', async () => {
    const id = await group(ann, 'Checked', [bob]);
    // The first four bodies are an empty change, a wrong type, a null and an array. The malformed
    // id is a 400, while a well-formed one without a conversation gets as far as the 404. Cid
    // exists but isn't in the group, hence 403.
    const cases: [TestUser, string, unknown, number][] = [
      [ann, id, {}, 400],
      [ann, id, { pinned: 'yes' }, 400],
      [ann, id, { muted: null }, 400],
      [ann, id, [true], 400],
      [ann, 'not-an-id', { pinned: true }, 400],
      [cid, id, { muted: true }, 403],
      [ann, '00000000-0000-4000-8000-000000000009', { muted: true }, 404],
    ];
    // The body serves as the failure message, to tell which case broke.
    for (const [user, target, body, status] of cases) assert.equal((await settings(user, target, body)).status, status, JSON.stringify(body));
  });

  test('at most five pins; pinned rows lead the list, newest pin first', async () => {
    // A new user starts without pins. Ann's pin from the first test would take up one of the five
    // places.
    const user = await createUser(backend, { firstName: 'Pia' });
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) ids.push(await group(user, `Pin ${i}`, [bob]));
    // Pinned in parallel: the limit holds even so.
    const replies = await Promise.all(ids.map((id) => settings(user, id, { pinned: true })));
    // Which of the six loses isn't fixed, so the statuses are sorted before comparing.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 200, 200, 200, 200, 400]);
    // Promise.all keeps the order of its input, so a reply's index is also that of its group.
    const refused = ids[replies.findIndex((r) => r.status === 400)];
    assert.match(replies.find((r) => r.status === 400)!.body.error, /up to 5/);

    // Pinning again keeps the pin's place; unpinning frees one.
    const pinned = ids.filter((id) => id !== refused);
    // All five places are taken here, so a 200 shows that a chat's own pin isn't counted against
    // it.
    assert.equal((await settings(user, pinned[0], { pinned: true })).status, 200);
    // Five pins become four, which makes room for the group refused before. It is then the latest
    // pin and must lead the list below.
    await settings(user, pinned[1], { pinned: false });
    assert.equal((await settings(user, refused, { pinned: true })).status, 200);

    const list: (Row & { pinned_at: string | null })[] = (await user.api.get('/api/conversations')).body.data;
    const pins = list.filter((c) => c.is_pinned);
    assert.equal(pins.length, 5);
    assert.deepEqual(list.slice(0, 5), pins, 'pins on top');
    assert.equal(pins[0].id, refused, 'the latest pin first');
    const times = pins.map((c) => c.pinned_at!);
    // Sorting the times as text and reversing them gives newest first, the order the list must
    // already have.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('archiving unpins; a new message brings an archived chat back unless it is muted', async () => {
    const loud = await group(ann, 'Loud', [bob]);
    const quiet = await group(ann, 'Quiet', [bob]);
    await settings(bob, loud, { pinned: true });
    // Only archived was sent, so the lost pin is a result of archiving.
    assert.deepEqual(flags((await settings(bob, loud, { archived: true })).body.data), { is_pinned: false, is_muted: false, is_archived: true, marked_unread: false });
    // Both groups are now archived, and muting is the only difference that matters when Ann writes
    // to them below.
    await settings(bob, quiet, { archived: true, muted: true });

    // Bob's own message leaves his archive as it is.
    await send(bob, loud, 'from the archive');
    // Has to be checked before Ann writes, because her message brings this chat back.
    assert.equal((await rowOf(bob, loud)).is_archived, true);

    await send(ann, loud, 'wake up');
    await send(ann, quiet, 'shh');
    assert.equal((await rowOf(bob, loud)).is_archived, false);
    assert.equal((await rowOf(bob, quiet)).is_archived, true);
  });

  test('reading the conversation clears the unread flag', async () => {
    const id = await group(ann, 'Flagged', [bob]);
    await settings(bob, id, { markedUnread: true });
    // The read mark as the app writes it through the table interface.
    await backend.db.query(
      `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at) VALUES ($1, $2, now())
       ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_at = excluded.last_read_at`,
      [id, bob.id],
    );
    assert.equal((await rowOf(bob, id)).marked_unread, false);
  });

  test('leaving a group takes its settings along', async () => {
    const id = await group(ann, 'Left behind', [bob, cid]);
    await settings(cid, id, { pinned: true, muted: true });
    // Cid names himself, which is leaving and not removal, so the answer is 204 without a
    // conversation.
    assert.equal((await cid.api.del(`/api/conversations/${id}/members`, { userId: cid.id })).status, 204);
    // Cid must be a member again for the group to appear in his list. Flags that are all off then
    // show that the old settings didn't survive his leaving.
    await ann.api.post(`/api/conversations/${id}/members`, { memberIds: [cid.id] });
    assert.deepEqual(flags(await rowOf(cid, id)), { is_pinned: false, is_muted: false, is_archived: false, marked_unread: false });
  });

  test('a muted conversation sends no push to that member', async () => {
    const id = await group(ann, 'Muted push', [bob, cid]);
    // Both members subscribe, so a missing push for Bob can come only from his muting, and Cid's
    // token shows that the others still get theirs.
    await bob.api.post('/api/push/subscribe', { platform: 'expo', token: 'ExponentPushToken[bob-muted]' });
    await cid.api.post('/api/push/subscribe', { platform: 'expo', token: 'ExponentPushToken[cid-loud]' });
    await settings(bob, id, { muted: true });
    // Called directly with a message that isn't stored: the test looks at the pushes chosen, not
    // at their delivery.
    const pushes = await notificationsFor(backend.db, { conversation_id: id, sender_id: ann.id, content: 'hello', message_type: 'text' });
    assert.deepEqual(pushes.map((p) => p.token), ['ExponentPushToken[cid-loud]']);
  });
});
