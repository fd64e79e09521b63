/*
 * Drives a running test backend over HTTP and checks which notifications a sent message produces,
 * reading them back from the local outbox page. One backend, three users, a group and a private
 * conversation are shared by all tests. The tests depend on their order: the second registers the
 * device tokens that the third moves and removes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { PushMessage } from '../ports';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, type TestUser } from '../../testing/createUser';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;
let groupId: string;
let dmId: string;

before(async () => {
  backend = await startTestBackend();
  [ann, bob, cid] = await Promise.all([
    createUser(backend, { firstName: 'Ann', lastName: 'Lee' }),
    createUser(backend, { firstName: 'Bob', lastName: 'Marsh' }),
    createUser(backend, { firstName: 'Cid' }),
  ]);
  groupId = (await ann.api.post('/api/conversations', { type: 'group', name: 'Crew', memberIds: [bob.id, cid.id] })).body.data.id;
  dmId = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
});
after(() => backend.close());

const outbox = async (): Promise<PushMessage[]> => (await (await fetch(`${backend.apiUrl}/dev/push`)).json()).data;

/** Sends, then waits until the hand-over of that message (tagged by its text) shows in the outbox. */
async function sendAndCollect(user: TestUser, conversationId: string, content: string, expected: number): Promise<PushMessage[]> {
  const res = await user.api.post(`/api/conversations/${conversationId}/messages`, { content });
  assert.equal(res.status, 201);
  const started = Date.now();
  for (;;) {
    const mine = (await outbox()).filter((m) => m.body.endsWith(content));
    // Waits over 100 ms even when enough have arrived, so that a surplus notification shows up
    // too. With `expected` 0 this pause is the whole check that nothing came.
    if (mine.length >= expected && Date.now() - started > 100) return mine;
    // Gives up after three seconds and returns what there is, so the caller's assertion shows the
    // difference.
    if (Date.now() - started > 3000) return mine;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('push hand-off', () => {
  test('subscription bodies are checked', async () => {
    // 3000 characters exceed the route's limit of 2048. A null user sends no authorization header,
    // hence 401 for an otherwise valid body.
    const cases: [TestUser | null, unknown, number][] = [
      [ann, { platform: 'sms', token: 't' }, 400],
      [ann, { platform: 'expo' }, 400],
      [ann, { platform: 'expo', token: 'x'.repeat(3000) }, 400],
      [ann, { platform: 'expo', token: 42 }, 400],
      [null, { platform: 'expo', token: 't' }, 401],
    ];
    for (const [user, body, status] of cases) {
      const res = await fetch(`${backend.apiUrl}/api/push/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(user ? { authorization: `Bearer ${user.accessToken}` } : {}) },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, status, JSON.stringify(body));
      await res.body?.cancel();
    }
  });

  test('a new message is handed over for every other member with a device, with its conversation id', async () => {
    for (const [user, token] of [
      [ann, 'ExponentPushToken[ann]'],
      [bob, 'ExponentPushToken[bob]'],
      [cid, 'ExponentPushToken[cid]'],
    ] as const) {
      assert.equal((await user.api.post('/api/push/subscribe', { platform: 'expo', token })).status, 200);
    }
    const group = await sendAndCollect(ann, groupId, 'hello crew', 2);
    assert.deepEqual(
      group.map((m) => m.token).sort(),
      ['ExponentPushToken[bob]', 'ExponentPushToken[cid]'],
      'never to the sender',
    );
    for (const m of group) assert.deepEqual({ title: m.title, body: m.body, data: m.data }, { title: 'Crew', body: 'Ann: hello crew', data: { conversationId: groupId } });

    const direct = await sendAndCollect(bob, dmId, 'hi ann', 1);
    assert.deepEqual(direct, [{ token: 'ExponentPushToken[ann]', title: 'Bob Marsh', body: 'hi ann', data: { conversationId: dmId } }]);
  });

  test('a token moves to whoever subscribes with it last, and an unsubscribed device gets nothing', async () => {
    // Cid signs in on Bob's phone.
    await cid.api.post('/api/push/subscribe', { platform: 'expo', token: 'ExponentPushToken[bob]' });
    // The token's row now belongs to Cid, which leaves Bob without a device, so a message to him
    // yields nothing.
    const toBob = await sendAndCollect(ann, dmId, 'for bob only', 0);
    assert.deepEqual(toBob, []);

    // Someone else's token cannot be removed.
    assert.deepEqual((await ann.api.post('/api/push/unsubscribe', { endpoint: 'ExponentPushToken[cid]' })).body.data, { unsubscribed: false });
    assert.deepEqual((await cid.api.post('/api/push/unsubscribe', { endpoint: 'ExponentPushToken[cid]' })).body.data, { unsubscribed: true });
    // Cid still holds the token taken over from Bob, so exactly one notification remains: Bob has
    // no device and Ann is the sender.
    const group = await sendAndCollect(ann, groupId, 'after cid left one phone', 1);
    assert.deepEqual(group.map((m) => m.token), ['ExponentPushToken[bob]']);
  });
});
