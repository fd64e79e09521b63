import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { PushMessage } from '../ports';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, type TestUser } from '../../testing/createUser';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;
let dan: TestUser;
let groupId: string;

before(async () => {
  backend = await startTestBackend();
  [ann, bob, cid, dan] = await Promise.all(['Ann', 'Bob', 'Cid', 'Dan'].map((firstName) => createUser(backend, { firstName })));
  // Dan is left out of the group, so naming him must record nothing.
  groupId = (await ann.api.post('/api/conversations', { type: 'group', name: 'Crew', memberIds: [bob.id, cid.id] })).body.data.id;
});
after(() => backend.close());

const send = async (user: TestUser, content: string) => {
  const res = await user.api.post(`/api/conversations/${groupId}/messages`, { content });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data;
};
const rowOf = async (user: TestUser) => (await user.api.get('/api/conversations')).body.data.find((c: { id: string }) => c.id === groupId);
/**
 * Writes the read mark straight to the database; messages sent earlier then count as read.
 */
const readNow = (user: TestUser) =>
  backend.db.query(
    `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at) VALUES ($1, $2, clock_timestamp())
     ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_at = excluded.last_read_at`,
    [groupId, user.id],
  );

test('only members named with @username are recorded, in the reply, the thread and after an edit', async () => {
  // The cases cover a non-member, the sender naming herself, a name in capitals, an "@" that
  // follows a letter or a dot, and a repeated name, which is recorded once at its first place.
  const cases: [string, () => string[]][] = [
    [`hi @${bob.username} and @${dan.username}`, () => [bob.id]],
    [`@${ann.username} talks to herself, @${cid.username.toUpperCase()}!`, () => [cid.id]],
    [`mail ann@${bob.username} or see x.@${bob.username}`, () => []],
    [`@${cid.username} @${bob.username} @${cid.username}`, () => [cid.id, bob.id]],
  ];
  for (const [content, expected] of cases) assert.deepEqual((await send(ann, content)).mentions, expected(), content);

  const edited = await ann.api.patch(`/api/messages/${(await send(ann, `@${bob.username}`)).id}`, { content: `no, @${cid.username}` });
  assert.deepEqual(edited.body.data.mentions, [cid.id]);
  // With a limit of 1 the page holds just the newest message, which is the one edited above.
  const page = (await bob.api.get(`/api/conversations/${groupId}/messages?limit=1`)).body.data;
  assert.deepEqual(page[0].mentions, [cid.id]);
  const deleted = await ann.api.del(`/api/messages/${page[0].id}`);
  assert.deepEqual(deleted.body.data.mentions, []);
});

test('each list row counts the caller’s mentions after their read mark', async () => {
  await send(ann, `before @${bob.username}`);
  await readNow(bob);
  await readNow(cid);
  await send(ann, `after @${bob.username}`);
  await send(cid, `and @${bob.username} again`);
  await send(ann, 'no one named');
  await send(bob, `Bob's own @${cid.username}`);
  // Bob has three unread messages from others, two of which name him; his own message is not
  // counted.
  assert.deepEqual([(await rowOf(bob)).unread_mentions, (await rowOf(bob)).unread_count], [2, 3]);
  assert.equal((await rowOf(cid)).unread_mentions, 1);
  // Ann has no read mark, yet stays at 0: the only message naming her is her own from the first
  // test.
  assert.equal((await rowOf(ann)).unread_mentions, 0);
  await readNow(bob);
  assert.equal((await rowOf(bob)).unread_mentions, 0);
});

test('a mention reaches a member who muted the conversation', async () => {
  await bob.api.post('/api/push/subscribe', { platform: 'expo', token: 'ExponentPushToken[bob]' });
  await cid.api.post('/api/push/subscribe', { platform: 'expo', token: 'ExponentPushToken[cid]' });
  assert.equal((await bob.api.patch(`/api/conversations/${groupId}/settings`, { muted: true })).status, 200);
  /** Bob's notifications of the message, read once Cid's (handed over in the same batch) is there. */
  const toBob = async (content: string): Promise<PushMessage[]> => {
    await send(ann, content);
    // Cid is not muted, so his push shows that the batch has gone out. Without waiting for it,
    // finding none for Bob could just mean that it was too early.
    for (;;) {
      const outbox: PushMessage[] = (await (await fetch(`${backend.apiUrl}/dev/push`)).json()).data;
      // Each call uses a different text, so pushes from earlier messages still in the outbox are
      // not picked up.
      const mine = outbox.filter((m) => m.body.endsWith(content));
      if (mine.some((m) => m.token === 'ExponentPushToken[cid]')) return mine.filter((m) => m.token === 'ExponentPushToken[bob]');
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  assert.equal((await toBob('quiet news')).length, 0);
  assert.equal((await toBob(`loud news @${bob.username}`)).length, 1);
});
