/*
 * Sends malformed, oversized, wrongly typed or unauthenticated requests and checks that each is
 * refused with the expected status and an error text while the stored rows stay the same. The
 * cases are a table of data, and a loop turns each one into a test. They refer to two users, a
 * private chat, a group and a message that exist only once the setup has run, so paths and options
 * are functions called inside the test. The last two tests cover odd text that is accepted:
 * SQL-like content, and names with invisible characters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../testing/servers';
import { request, type RequestOptions } from '../testing/apiClient';
import { createUser, type TestUser } from '../testing/createUser';

/**
 * This and the variables below are filled by the before hook. They are still undefined while the
 * case table is built, so reading one outside a function there would fail or put "undefined" into
 * a path.
 */
let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let dmId: string;
let groupId: string;
let messageId: string;

/**
 * The names are put straight into the SQL text, so they have to stay constants. A table left out
 * of this list is not compared, and a stray write to it would go unnoticed.
 */
const TABLES = [
  'profiles',
  'conversations',
  'conversation_members',
  'messages',
  'message_files',
  'message_reactions',
  'read_receipts',
  'user_sessions',
  'push_subscriptions',
];

/** Every product row, so a refused request can be shown to have changed nothing. */
async function snapshot() {
  // Rows are sorted by their first two columns, because without an order the database may return
  // the same rows in a different sequence and the comparison would fail for no reason. Each table
  // therefore needs at least two columns. All columns are read, so a change to a single value
  // shows as well as an added or deleted row.
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table] = (await backend.db.query(`SELECT * FROM public.${table} ORDER BY 1, 2`)).rows;
  // Covers the registration case, where a request refused too late would leave a new account in
  // Auth's own table.
  out['auth.users'] = (await backend.db.query('SELECT id, email FROM auth.users ORDER BY id')).rows;
  return out;
}

before(async () => {
  backend = await startTestBackend();
  // The users do not depend on each other and are created in parallel. The steps after this run in
  // sequence, since the chats need Bob's id and the message needs the chat's id.
  [ann, bob] = await Promise.all([createUser(backend, { firstName: 'Ann' }), createUser(backend, { firstName: 'Bob' })]);
  dmId = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
  groupId = (await ann.api.post('/api/conversations', { type: 'group', name: 'G', memberIds: [bob.id] })).body.data.id;
  // A real message lets the reaction and forward cases fail for their bad field alone, not because
  // the message cannot be found. It is also one of the two messages counted in the SQL test
  // further down.
  messageId = (await ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'hi' })).body.data.id;
});
after(() => backend.close());

/**
 * A case without options is sent with no token and no body, which is how the "no token" case
 * works.
 */
type Case = { name: string; method: string; path: () => string; options?: () => RequestOptions; status: number };

/**
 * Call it only from inside an options function, as it reads Ann's token at that moment. The extra
 * fields are spread last and would replace the token if they held one.
 */
const asAnn = (extra: RequestOptions = {}) => ({ token: ann.accessToken, ...extra });
/**
 * Pasted into a quoted SQL value, the quote and bracket would close it, the DROP would run as a
 * statement of its own and the dashes would comment out the rest. It is refused where an id,
 * username or e-mail is expected, but accepted as message content.
 */
const SQLISH = "x'); DROP TABLE public.messages; --";

/**
 * Length cases sit just past the limit they name, such as 10,001 characters for 10,000, so a limit
 * that is off by one shows up. The 70,000-character body gets 413 instead of 400 because it
 * exceeds the cap on the whole body. Cases with rawBody need exact bytes that serialising an
 * object would not give: broken JSON, a literal __proto__ key, invalid UTF-8. The 51 forward
 * targets are distinct, well-formed ids (index 7 ends in 000000000007), leaving their number as
 * the thing to refuse.
 */
const cases: Case[] = [
  { name: 'malformed JSON on send', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ rawBody: '{"content": "hi"' }), status: 400 },
  { name: 'malformed JSON on profile change', method: 'PATCH', path: () => `/api/users/${ann.id}`, options: () => asAnn({ rawBody: "{firstName:'x'}" }), status: 400 },
  { name: 'a JSON array as body', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: [1, 2] }), status: 400 },
  { name: 'a JSON string as body', method: 'POST', path: () => '/api/messages/forward', options: () => asAnn({ body: 'forward' }), status: 400 },
  { name: 'a prototype key in the body', method: 'PATCH', path: () => `/api/users/${ann.id}`, options: () => asAnn({ rawBody: '{"__proto__": {"isAdmin": true}, "firstName": "x"}' }), status: 400 },
  { name: 'a text body', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ rawBody: 'hi', headers: { 'content-type': 'text/plain' } }), status: 415 },
  { name: 'a body over the size cap', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { content: 'x'.repeat(70_000) } }), status: 413 },
  { name: 'content as a number', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { content: 123 } }), status: 400 },
  { name: 'content over 10000 characters', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { content: 'y'.repeat(10_001) } }), status: 400 },
  { name: 'files as an object', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { files: { url: 'x' } } }), status: 400 },
  { name: 'eleven files', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { files: Array.from({ length: 11 }, () => ({ url: 'https://f.example/a', name: 'a', size: 1, mime_type: 'image/png', file_type: 'image' })) } }), status: 400 },
  { name: 'a file with a script address', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { files: [{ url: 'javascript:alert(1)', name: 'a', size: 1, mime_type: 'image/png', file_type: 'image' }] } }), status: 400 },
  { name: 'a file of an unknown type', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { files: [{ url: 'https://f.example/a', name: 'a', size: 1, mime_type: 'x', file_type: 'exe' }] } }), status: 400 },
  { name: 'a negative file size', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { files: [{ url: 'https://f.example/a', name: 'a', size: -1, mime_type: 'x', file_type: 'file' }] } }), status: 400 },
  { name: 'reply_to that is no id', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { content: 'x', reply_to: SQLISH } }), status: 400 },
  { name: 'a conversation id with SQL in it', method: 'GET', path: () => `/api/conversations/${encodeURIComponent("1' OR '1'='1")}/messages`, options: () => asAnn(), status: 400 },
  { name: 'a message id that is no UUID', method: 'PATCH', path: () => '/api/messages/12345', options: () => asAnn({ body: { content: 'x' } }), status: 400 },
  { name: 'an unknown conversation type', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'channel', memberIds: [bob.id] } }), status: 400 },
  { name: 'memberIds as a text', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'group', name: 'x', memberIds: bob.id } }), status: 400 },
  { name: 'memberIds holding numbers', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'group', name: 'x', memberIds: [1, 2] } }), status: 400 },
  { name: 'two ids for a private chat', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'private', memberIds: [bob.id, ann.id] } }), status: 400 },
  { name: 'a group name over 100 characters', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'group', name: 'n'.repeat(101), memberIds: [bob.id] } }), status: 400 },
  { name: 'a group without a name', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'group', memberIds: [bob.id] } }), status: 400 },
  { name: 'the role "owner"', method: 'PATCH', path: () => `/api/conversations/${groupId}/members/role`, options: () => asAnn({ body: { userId: bob.id, newRole: 'owner' } }), status: 400 },
  { name: 'a userId with SQL in it', method: 'DELETE', path: () => `/api/conversations/${groupId}/members`, options: () => asAnn({ body: { userId: SQLISH } }), status: 400 },
  { name: 'a member removal without a body', method: 'DELETE', path: () => `/api/conversations/${groupId}/members`, options: () => asAnn(), status: 400 },
  { name: 'a username with SQL in it', method: 'PATCH', path: () => `/api/users/${ann.id}`, options: () => asAnn({ body: { username: SQLISH } }), status: 400 },
  { name: 'a first name of the wrong type', method: 'PATCH', path: () => `/api/users/${ann.id}`, options: () => asAnn({ body: { firstName: ['Ann'] } }), status: 400 },
  { name: 'a group description over the cap', method: 'PATCH', path: () => `/api/conversations/${groupId}`, options: () => asAnn({ body: { description: 'd'.repeat(1001) } }), status: 400 },
  { name: 'a forward without messageId', method: 'POST', path: () => '/api/messages/forward', options: () => asAnn({ body: { conversationIds: [dmId] } }), status: 400 },
  { name: 'a forward to 51 chats', method: 'POST', path: () => '/api/messages/forward', options: () => asAnn({ body: { messageId, conversationIds: Array.from({ length: 51 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`) } }), status: 400 },
  { name: 'a reaction that is a number', method: 'POST', path: () => `/api/messages/${messageId}/reactions`, options: () => asAnn({ body: { reaction: 1 } }), status: 400 },
  { name: 'a session track without token', method: 'POST', path: () => '/api/sessions/track', options: () => asAnn({ body: { deviceName: 'x', deviceType: 'y' } }), status: 400 },
  { name: 'registration with SQL for e-mail', method: 'POST', path: () => '/api/auth/register', options: () => ({ body: { firstName: 'a', lastName: 'b', username: 'abc_def', email: SQLISH, password: 'long enough pw' } }), status: 400 },
  { name: 'a NUL character in a message', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { content: 'a\u0000b' } }), status: 400 },
  { name: 'a NUL character in a file name', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ body: { files: [{ url: 'https://f.example/a', name: 'a\u0000.png', size: 1, mime_type: 'image/png', file_type: 'image' }] } }), status: 400 },
  { name: 'a lone surrogate in a group name', method: 'POST', path: () => '/api/conversations', options: () => asAnn({ body: { type: 'group', name: 'G\ud800', memberIds: [bob.id] } }), status: 400 },
  { name: 'a NUL character in a search', method: 'GET', path: () => '/api/users/search?q=a%00', options: () => asAnn(), status: 400 },
  { name: 'a body that is not UTF-8', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => asAnn({ rawBody: Buffer.concat([Buffer.from('{"content":"a'), Buffer.from([0xc0, 0xaf, 0xff]), Buffer.from('"}')]) }), status: 400 },
  { name: 'a removal whose body is not UTF-8', method: 'DELETE', path: () => `/api/conversations/${groupId}/members`, options: () => asAnn({ rawBody: Buffer.concat([Buffer.from(`{"userId":"${bob.id}","x":"`), Buffer.from([0xff]), Buffer.from('"}')]) }), status: 400 },
  { name: 'a cursor past the year 9999', method: 'GET', path: () => `/api/conversations/${dmId}/messages?cursor=${Buffer.from(JSON.stringify(['+275760-09-13T00:00:00.000Z', messageId])).toString('base64url')}`, options: () => asAnn(), status: 400 },
  { name: 'a multipart upload without a boundary', method: 'POST', path: () => '/api/upload', options: () => asAnn({ rawBody: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhi\r\n--x--\r\n', headers: { 'content-type': 'multipart/form-data' } }), status: 400 },
  { name: 'a multipart upload cut inside a part header', method: 'POST', path: () => '/api/upload', options: () => asAnn({ rawBody: '--x\r\nContent-Disposition: form-da', headers: { 'content-type': 'multipart/form-data; boundary=x' } }), status: 400 },
  { name: 'no token', method: 'GET', path: () => '/api/conversations', status: 401 },
  { name: 'a token that is not a JWT', method: 'GET', path: () => '/api/conversations', options: () => ({ token: 'not.a.jwt' }), status: 401 },
  { name: 'a send without token', method: 'POST', path: () => `/api/conversations/${dmId}/messages`, options: () => ({ body: { content: 'x' } }), status: 401 },
  { name: 'an unknown API path', method: 'GET', path: () => '/api/nothing-here', options: () => asAnn(), status: 404 },
];

describe('bad input', () => {
  // The loop runs while the tests are being registered, before the setup, so only the name and
  // status of a case may be used outside the test body.
  for (const c of cases) {
    test(`${c.name}: ${c.status} with an error text, nothing changed`, async () => {
      // Each test takes its own baseline, so a case does not depend on the ones before it. Inside
      // this function the name hides the imported before hook.
      const before = await snapshot();
      const res = await request(backend, c.method, c.path(), c.options?.());
      // The response body is passed as the failure message, so a wrong status shows the server's
      // own error text.
      assert.equal(res.status, c.status, JSON.stringify(res.body));
      // The optional access makes a missing body fail as an ordinary assertion instead of a
      // TypeError.
      assert.equal(typeof res.body?.error, 'string');
      assert.ok(res.body.error.length > 0);
      // Read again after the answer has arrived. This catches a handler that writes first and
      // validates later, which the status alone would not reveal.
      assert.deepEqual(await snapshot(), before);
    });
  }
});

test('SQL-looking text is stored and returned as plain text', async () => {
  const sent = await ann.api.post(`/api/conversations/${dmId}/messages`, { content: SQLISH });
  assert.equal(sent.status, 201);
  assert.equal(sent.body.data.content, SQLISH);
  // Spliced into the query, this text would add a condition that is true for every row and return
  // people. Handled as plain text it matches nobody, hence the empty list.
  const search = await ann.api.get(`/api/users/search?q=${encodeURIComponent("%' OR '1'='1")}`);
  assert.equal(search.status, 200);
  assert.deepEqual(search.body.data, []);
  // Had the DROP in the message run, this query itself would fail, as the table would be gone.
  const { rows } = await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.messages');
  // At least two: the "hi" from the setup and the message sent above. A lower bound keeps the test
  // valid if others add messages.
  assert.ok(rows[0].n >= 2);
});

// Unlike the NUL and lone surrogate cases in the table, which are refused with 400, these
// characters are removed and the request succeeds.
test('names people see are kept without control and bidirectional characters; emoji joiners stay', async () => {
  const profile = await ann.api.patch(`/api/users/${ann.id}`, { firstName: '\u202Enna\u0007', lastName: 'Fam 👨‍👩‍👧\u2066' });
  assert.equal(profile.status, 200, JSON.stringify(profile.body));
  const group = await ann.api.post('/api/conversations', { type: 'group', name: '\u200fTeam\u202c', memberIds: [bob.id] });
  // Here the escape ends before "ne": the name is "Pho", U+202E and "ne", which is stored as
  // "Phone". The fixed session token lets the last query find this row.
  const device = await ann.api.post('/api/sessions/track', { sessionToken: 'names-test', deviceName: 'Pho\u202Ene', deviceType: 'web' });
  // Reads the row back from the database instead of trusting the response, since the point is what
  // gets stored and not only what is shown.
  const stored = (sql: string, id: string) => backend.db.query(sql, [id]).then((r) => r.rows[0]);
  assert.deepEqual(await stored('SELECT first_name, last_name FROM public.profiles WHERE id = $1', ann.id), { first_name: 'nna', last_name: 'Fam 👨‍👩‍👧' });
  assert.deepEqual(await stored('SELECT name FROM public.conversations WHERE id = $1', group.body.data.id), { name: 'Team' });
  assert.equal(device.status, 200, JSON.stringify(device.body));
  assert.deepEqual(await stored("SELECT device_name FROM public.user_sessions WHERE session_token = 'names-test' AND user_id = $1", ann.id), { device_name: 'Phone' });
});
