/*
 * Runs the backend against a fake push service and follows one message to 150 devices through
 * sending, tickets and receipts. The fake reports one token as gone at sending and another only in
 * its receipt; both subscriptions must disappear while the other 148 stay.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createUser, type TestUser } from '../../testing/createUser';
import { startFakePushService } from '../../testing/fakePushService';
import { startTestBackend, type TestBackend } from '../../testing/servers';

let backend: TestBackend;
let push: Awaited<ReturnType<typeof startFakePushService>>;
let ann: TestUser;
let bob: TestUser;
let dmId: string;

const GONE_AT_SEND = 'ExponentPushToken[uninstalled]';
const GONE_AT_RECEIPT = 'ExponentPushToken[expired-later]';
/**
 * With the two gone tokens this makes 150 devices, more than the 100 one send request takes, so a
 * second batch is needed.
 */
const phones = Array.from({ length: 148 }, (_, i) => `ExponentPushToken[bob-${i}]`);

before(async () => {
  push = await startFakePushService({ goneAtSend: [GONE_AT_SEND], goneAtReceipt: [GONE_AT_RECEIPT], accessToken: 'push-access-token' });
  // A delay of 0 has receipts read right after sending instead of after the default 15 minutes.
  backend = await startTestBackend({}, { api: { pushServiceUrl: push.url, pushAccessToken: 'push-access-token' }, pushReceiptDelayMs: 0 });
  [ann, bob] = await Promise.all([createUser(backend, { firstName: 'Ann' }), createUser(backend, { firstName: 'Bob' })]);
  dmId = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
  for (const token of [...phones, GONE_AT_SEND, GONE_AT_RECEIPT]) {
    assert.equal((await bob.api.post('/api/push/subscribe', { platform: 'expo', token })).status, 200);
  }
});
after(async () => {
  await backend.close();
  await push.close();
});

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (const started = Date.now(); !(await check()); ) {
    if (Date.now() - started > 5000) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const subscribed = async () =>
  (await backend.db.query<{ endpoint: string }>('SELECT endpoint FROM public.push_subscriptions WHERE user_id = $1', [bob.id])).rows.map((r) => r.endpoint);

test('a message goes out in batches the service takes; devices it reports as gone, at once or in a receipt, are dropped', async () => {
  assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'to every phone' })).status, 201);
  // Receipts are requested before the lapsed token is deleted, so a recorded request alone would
  // be too early to check the table.
  await waitFor(async () => push.receiptRequests.length > 0 && !(await subscribed()).includes(GONE_AT_RECEIPT), 'the receipts to be read');

  assert.deepEqual(push.sendBatches.map((b) => b.length), [100, 50]);
  const sent = push.sendBatches.flat();
  // 150 distinct tokens in 150 sent entries also prove that no device was sent to twice.
  assert.deepEqual(new Set(sent.map((m) => m.to)), new Set([...phones, GONE_AT_SEND, GONE_AT_RECEIPT]));
  assert.ok(sent.every((m) => m.body === 'to every phone' && JSON.stringify(m.data) === JSON.stringify({ conversationId: dmId })));
  // The token refused at sending gets no receipt id, so 149 of the 150 are asked for.
  assert.equal(push.receiptRequests.flat().length, phones.length + 1, 'receipts asked for every ticket');
  assert.deepEqual((await subscribed()).sort(), [...phones].sort());
  assert.equal(push.unauthorizedCount(), 0);
});
