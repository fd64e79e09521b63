/*
 * Drives the conversation endpoints over HTTP against one test backend, started before the first
 * test and closed after the last. Ann, Bob and Cid are shared and their conversations pile up from
 * test to test, so tests that look at a whole list create a user of their own. The group tests
 * build a new group each time and keep its id in a variable that the action table reads later. The
 * database is touched directly just where the API cannot set up or show a state, such as a read
 * mark or the rows left after a delete.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, createUsers, type TestUser } from '../../testing/createUser';

/**
 * Filled by the `before` hook, so these are still undefined while the `describe` bodies run; read
 * them only inside tests, hooks or functions called from there.
 */
let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;

before(async () => {
  // The backend must be up first: the users are created through it. The names are matched to the
  // variables by position.
  backend = await startTestBackend();
  [ann, bob, cid] = await createUsers(backend, 'Ann', 'Bob', 'Cid');
});
after(() => backend.close());

/**
 * Gives back the response unchecked, so a send that failed shows up only in the assertions that
 * follow it.
 */
const send = (user: TestUser, conversationId: string, content: string) =>
  user.api.post(`/api/conversations/${conversationId}/messages`, { content, message_type: 'text' });

describe('private and self conversations', () => {
  test('one private conversation per pair, whoever starts it', async () => {
    const first = await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] });
    assert.equal(first.status, 201);
    // Bob names Ann where Ann named Bob before. `directKey` sorts the two ids, so both requests
    // lead to the same key and the second one finds the existing row: 200 instead of 201.
    const again = await bob.api.post('/api/conversations', { type: 'private', memberIds: [ann.id] });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.id, first.body.data.id);
    // Both sides are sorted because this test is about who belongs to the chat, not about the
    // order of members.
    assert.deepEqual(first.body.data.members.map((m: { user_id: string }) => m.user_id).sort(), [ann.id, bob.id].sort());
    assert.equal(first.body.data.members[0].profile.id, first.body.data.members[0].user_id);
  });

  test('parallel starts of the same private chat give one conversation', async () => {
    // Both requests can find no conversation yet and try to insert one; the conflict on
    // `direct_key` lets a single row through. Either request may win, so the ids are compared and
    // the statuses are not.
    const [x, y] = await Promise.all([
      cid.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] }),
      bob.api.post('/api/conversations', { type: 'private', memberIds: [cid.id] }),
    ]);
    assert.equal(x.body.data.id, y.body.data.id);
  });

  test('a private chat with oneself or an unknown user is refused', async () => {
    assert.equal((await ann.api.post('/api/conversations', { type: 'private', memberIds: [ann.id] })).status, 400);
    // The id is a well-formed UUID, so it is refused for naming no user (404) and not for its
    // shape.
    assert.equal((await ann.api.post('/api/conversations', { type: 'private', memberIds: ['00000000-0000-4000-8000-000000000001'] })).status, 404);
  });

  test('POST /api/conversations/self is idempotent and tells whether it made one', async () => {
    // A user of its own, because the test deletes the self conversation and the shared users
    // should keep theirs.
    const user = await createUser(backend);
    // Registration already made it.
    const res = await fetch(`${backend.apiUrl}/api/conversations/self`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
    });
    const body = (await res.json()) as { created: boolean; data: { id: string; type: string; members: unknown[] } };
    assert.equal(res.status, 200);
    assert.equal(body.created, false);
    assert.equal(body.data.type, 'self');
    assert.equal(body.data.members.length, 1);
    // Deleting the row also frees its direct key, so the next call has to insert again and report
    // `created: true`.
    await backend.db.query('DELETE FROM public.conversations WHERE id = $1', [body.data.id]);
    const made = await user.api.post('/api/conversations/self');
    assert.equal(made.status, 201);
    assert.equal(made.body.created, true);
    const list = await user.api.get('/api/conversations');
    // Counts in the list as well, since the answer of the call alone would not reveal a second
    // self conversation.
    assert.equal(list.body.data.filter((c: { type: string }) => c.type === 'self').length, 1);
  });
});

describe('the conversation list', () => {
  test('newest activity first, with last message, its sender and the caller’s unread count', async () => {
    // Ann and Bob already have conversations from other tests; a new user has a list with known
    // contents.
    const eve = await createUser(backend, { firstName: 'Eve' });
    const dm = (await eve.api.post('/api/conversations', { type: 'private', memberIds: [ann.id] })).body.data;
    const group = (await eve.api.post('/api/conversations', { type: 'group', name: 'Trip', memberIds: [ann.id, bob.id] })).body.data;
    await send(ann, dm.id, 'one');
    await send(ann, dm.id, 'two');
    // The group gets its message last, which is what puts it ahead of the private chat in the list
    // below.
    await send(bob, group.id, 'hello group');

    const list = (await eve.api.get('/api/conversations')).body.data;
    // Just the first two are compared: the self conversation made at registration is in the list
    // too.
    assert.deepEqual(
      list.slice(0, 2).map((c: { id: string }) => c.id),
      [group.id, dm.id],
    );
    const [g, d] = list;
    assert.equal(g.last_message.content, 'hello group');
    assert.equal(g.last_message.sender.first_name, 'Bob');
    assert.equal(g.last_message_at, g.last_message.created_at);
    // Eve has no read mark yet, so every message from others counts: one in the group, two in the
    // private chat.
    assert.equal(g.unread_count, 1);
    assert.equal(d.unread_count, 2);
    assert.equal(d.last_message.content, 'two');

    // Reading up to now clears the count; own messages never count.
    await backend.db.query(
      `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at, delivered_at) VALUES ($1, $2, now(), now())`,
      [dm.id, eve.id],
    );
    // 'one' and 'two' lie before the mark and 'mine' lies after it but comes from Eve herself, so
    // the count stays 0 while 'mine' still becomes the last message.
    await send(eve, dm.id, 'mine');
    const single = (await eve.api.get(`/api/conversations/${dm.id}`)).body.data;
    assert.equal(single.unread_count, 0);
    assert.equal(single.last_message.content, 'mine');
  });

  test('a conversation without messages has no last message time and lists after those with messages', async () => {
    const fay = await createUser(backend, { firstName: 'Fay' });
    const talked = (await fay.api.post('/api/conversations', { type: 'private', memberIds: [ann.id] })).body.data;
    await send(ann, talked.id, 'hi');
    // Made after the chat with Ann, so ordering by creation time would put it first. Only the
    // message in the other chat explains the order expected below.
    const quiet = (await fay.api.post('/api/conversations', { type: 'group', name: 'Quiet', memberIds: [bob.id] })).body.data;
    assert.equal(quiet.last_message_at, null);

    const list = (await fay.api.get('/api/conversations')).body.data as { id: string; last_message_at: string | null }[];
    assert.equal(list.find((c) => c.id === quiet.id)?.last_message_at, null);
    // Compares positions relative to each other, as the list also holds the self conversation.
    assert.ok(list.findIndex((c) => c.id === talked.id) < list.findIndex((c) => c.id === quiet.id));
  });

  test('a conversation of others is 403, an unknown one 404', async () => {
    // An earlier test may have started this chat already. The status is then 200 instead of 201,
    // but the body has the same shape, so it is not checked.
    const dm = (await bob.api.post('/api/conversations', { type: 'private', memberIds: [cid.id] })).body.data;
    // Ann is no member: the record, the messages and the files must all refuse her, while an id
    // that names no conversation gives 404 instead.
    assert.equal((await ann.api.get(`/api/conversations/${dm.id}`)).status, 403);
    assert.equal((await ann.api.get(`/api/conversations/${dm.id}/messages`)).status, 403);
    assert.equal((await ann.api.get(`/api/conversations/${dm.id}/files`)).status, 403);
    assert.equal((await ann.api.get('/api/conversations/00000000-0000-4000-8000-000000000002')).status, 404);
  });
});

describe('group rules', () => {
  // The people stay the same for the whole block; `groupId` is replaced by each `freshGroup` call,
  // and the closures below read its current value when they run.
  let owner: TestUser;
  let admin: TestUser;
  let member: TestUser;
  let other: TestUser;
  let outsider: TestUser;
  let groupId: string;

  /** A fresh group: owner, admin, two members; `outsider` belongs to none. */
  async function freshGroup() {
    const made = await owner.api.post('/api/conversations', {
      type: 'group',
      name: 'Team',
      description: 'Work',
      memberIds: [admin.id, member.id, other.id],
    });
    // Checked here so that a broken setup fails at its cause and not later as a puzzling 403.
    assert.equal(made.status, 201);
    groupId = made.body.data.id;
    // Everyone named in `memberIds` starts as a plain member, so the admin has to be promoted in a
    // second step.
    const promoted = await owner.api.patch(`/api/conversations/${groupId}/members/role`, { userId: admin.id, newRole: 'admin' });
    assert.equal(promoted.status, 200);
  }

  before(async () => {
    // `Promise.all` keeps the order of its input, so Olga is the owner whichever request finishes
    // first.
    [owner, admin, member, other, outsider] = await Promise.all(
      ['Olga', 'Adam', 'Mia', 'Max', 'Otto'].map((firstName) => createUser(backend, { firstName })),
    );
  });

  test('the creator owns the group, the others are members, listed in the order added', async () => {
    await freshGroup();
    const g = (await member.api.get(`/api/conversations/${groupId}`)).body.data;
    assert.equal(g.type, 'group');
    assert.equal(g.name, 'Team');
    // The owner comes first, then the ids as they were sent. The admin was promoted afterwards and
    // keeps second place, because changing a role does not touch the position.
    assert.deepEqual(
      g.members.map((m: { user_id: string; role: string }) => [m.user_id, m.role]),
      [
        [owner.id, 'owner'],
        [admin.id, 'admin'],
        [member.id, 'member'],
        [other.id, 'member'],
      ],
    );
  });

  // Functions instead of values: this line runs while tests are being registered, before the hook
  // has created the users, so reading them here would store undefined.
  const who = { owner: () => owner, admin: () => admin, member: () => member, outsider: () => outsider };
  type Who = keyof typeof who;
  // The permission table. A role missing from `allowed` must get 403 and leave the group as it
  // was; an empty list means that nobody may. For 'leave' the target is the acting user, so the
  // owner is refused for owning the group and the outsider for not being in it.
  const actions: { name: string; allowed: Who[]; run: (as: TestUser) => Promise<{ status: number }> }[] = [
    { name: 'rename', allowed: ['owner', 'admin'], run: (as) => as.api.patch(`/api/conversations/${groupId}`, { name: 'New name' }) },
    { name: 'change the picture', allowed: ['owner', 'admin'], run: (as) => as.api.patch(`/api/conversations/${groupId}`, { avatar_url: 'https://x.example/p.png' }) },
    { name: 'add members', allowed: ['owner', 'admin'], run: (as) => as.api.post(`/api/conversations/${groupId}/members`, { memberIds: [outsider.id] }) },
    { name: 'remove a member', allowed: ['owner', 'admin'], run: (as) => as.api.del(`/api/conversations/${groupId}/members`, { userId: other.id }) },
    { name: 'remove the admin (for the admin: leaving)', allowed: ['owner', 'admin'], run: (as) => as.api.del(`/api/conversations/${groupId}/members`, { userId: admin.id }) },
    { name: 'remove the owner', allowed: [], run: (as) => as.api.del(`/api/conversations/${groupId}/members`, { userId: owner.id }) },
    { name: 'make a member admin', allowed: ['owner'], run: (as) => as.api.patch(`/api/conversations/${groupId}/members/role`, { userId: other.id, newRole: 'admin' }) },
    { name: "change the owner's role", allowed: [], run: (as) => as.api.patch(`/api/conversations/${groupId}/members/role`, { userId: owner.id, newRole: 'member' }) },
    { name: 'delete the group', allowed: ['owner'], run: (as) => as.api.del(`/api/conversations/${groupId}`) },
    { name: 'leave', allowed: ['admin', 'member'], run: (as) => as.api.del(`/api/conversations/${groupId}/members`, { userId: as.id }) },
  ];
  // Ten actions times four roles give 40 tests; a new row in the table adds four more.
  for (const action of actions) {
    for (const role of Object.keys(who) as Who[]) {
      const allowed = action.allowed.includes(role);
      test(`${role} ${allowed ? 'may' : 'may not'} ${action.name}`, async () => {
        // Allowed actions change or even delete the group, so no test may reuse the group of
        // another.
        await freshGroup();
        // Read as the owner, who is still a member after any refused action. The name hides the
        // imported `before` hook inside this callback.
        const before = (await owner.api.get(`/api/conversations/${groupId}`)).body.data;
        const res = await action.run(who[role]());
        if (allowed) {
          // 204 comes from answers without a conversation, as when the group is deleted; the other
          // actions answer 200.
          assert.ok(res.status === 200 || res.status === 204, `status ${res.status}`);
        } else {
          assert.equal(res.status, 403);
          // The status alone would not show that nothing was written, so the whole record is
          // compared with the one read before.
          assert.deepEqual((await owner.api.get(`/api/conversations/${groupId}`)).body.data, before);
        }
      });
    }
  }

  test('member changes answer with the whole conversation in list shape', async () => {
    await freshGroup();
    // `member` is in the group already and is skipped, not refused: 4 members plus 1 new one make
    // 5.
    const added = await admin.api.post(`/api/conversations/${groupId}/members`, { memberIds: [outsider.id, member.id] });
    assert.equal(added.status, 200);
    assert.equal(added.body.data.members.length, 5);
    assert.ok(added.body.data.members.every((m: { profile: { id: string } }) => m.profile.id));
    // Looks for the keys and not their values, since a group without messages has nothing to show
    // in them.
    assert.ok('unread_count' in added.body.data && 'last_message' in added.body.data);
    const removed = await owner.api.del(`/api/conversations/${groupId}/members`, { userId: outsider.id });
    assert.equal(removed.body.data.members.length, 4);
    assert.equal((await outsider.api.get(`/api/conversations/${groupId}`)).status, 403);
  });

  test('an admin cannot remove another admin; removing a non-member is 404', async () => {
    await freshGroup();
    // Makes `other` a second admin, so the refusal below is about equal rank and not about a
    // missing right to remove members.
    await owner.api.patch(`/api/conversations/${groupId}/members/role`, { userId: other.id, newRole: 'admin' });
    assert.equal((await admin.api.del(`/api/conversations/${groupId}/members`, { userId: other.id })).status, 403);
    // The owner may remove members, so what fails here is the target: 404, not 403.
    assert.equal((await owner.api.del(`/api/conversations/${groupId}/members`, { userId: outsider.id })).status, 404);
  });

  test('an update sends every field back; an empty description is kept as ""', async () => {
    await freshGroup();
    // Three blanks count as empty and are stored as "". The name was not sent and stays 'Team'; a
    // blank name, in contrast, is refused.
    const res = await owner.api.patch(`/api/conversations/${groupId}`, { description: '   ' });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.description, '');
    assert.equal(res.body.data.name, 'Team');
    assert.equal((await owner.api.patch(`/api/conversations/${groupId}`, { name: '  ' })).status, 400);
  });

  test('deleting the group removes it for everyone', async () => {
    await freshGroup();
    // Gives the group a message, so that the count of 0 at the end proves a removal.
    await send(member, groupId, 'bye');
    assert.equal((await owner.api.del(`/api/conversations/${groupId}`)).status, 204);
    // A former member gets 404 and not 403, because the conversation itself is gone.
    assert.equal((await member.api.get(`/api/conversations/${groupId}`)).status, 404);
    const { rows } = await backend.db.query('SELECT count(*)::int AS n FROM public.messages WHERE conversation_id = $1', [groupId]);
    assert.equal(rows[0].n, 0);
  });

  test('group actions on a private conversation are refused', async () => {
    // Both users belong to this chat, so 400 is about the type of the conversation and not about
    // membership.
    const dm = (await owner.api.post('/api/conversations', { type: 'private', memberIds: [member.id] })).body.data;
    assert.equal((await owner.api.patch(`/api/conversations/${dm.id}`, { name: 'x' })).status, 400);
    assert.equal((await owner.api.post(`/api/conversations/${dm.id}/members`, { memberIds: [other.id] })).status, 400);
    assert.equal((await owner.api.del(`/api/conversations/${dm.id}`)).status, 400);
  });
});

describe('shared files', () => {
  test('lists attachments newest first with the sender’s name, leaving out deleted messages', async () => {
    const dm = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [cid.id] })).body.data;
    const file = (name: string, file_type: string) => ({ url: `https://files.example/${name}`, name, size: 10, mime_type: 'image/png', file_type });
    // One message with two files and no text; the order in this array is the order expected among
    // its files.
    await ann.api.post(`/api/conversations/${dm.id}/messages`, { content: null, files: [file('a.png', 'image'), file('b.pdf', 'file')] });
    const gone = await cid.api.post(`/api/conversations/${dm.id}/messages`, { files: [file('c.png', 'image')] });
    await cid.api.post(`/api/conversations/${dm.id}/messages`, { files: [file('d.mp4', 'video')] });
    await cid.api.del(`/api/messages/${gone.body.data.id}`);

    const res = await ann.api.get(`/api/conversations/${dm.id}/files`);
    assert.equal(res.status, 200);
    // Newest first applies to messages: d.mp4 comes from the latest one, then a.png and b.pdf
    // follow in the order they were sent together. c.png is missing because its message was
    // deleted.
    assert.deepEqual(
      res.body.data.map((f: { file_name: string; sender_name: string }) => [f.file_name, f.sender_name]),
      [
        ['d.mp4', 'Cid User'],
        ['a.png', 'Ann User'],
        ['b.pdf', 'Ann User'],
      ],
    );
    // The time must arrive as a UTC string ending in Z.
    assert.match(res.body.data[0].created_at, /Z$/);
  });
});
