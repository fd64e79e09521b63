/*
 * Runs end-to-end checks over HTTP against a backend started by the test kit. The first suite
 * shows that creating accounts and uploading files need the service key, and what happens on
 * repeats and unknown ids. The second starts a backend that signs with ES256 and follows one user
 * token through supabase-js, a table query and a private Realtime channel. Each suite starts its
 * own kit before its tests and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { decodeProtectedHeader } from 'jose';
import { serviceKeyFor } from '../keys';
import { startStandInKit, uniqueEmail, type StandInKit } from '../../testing/standInKit';

describe('what servers call with the service key', () => {
  let kit: StandInKit;
  let serviceKey: string;
  let userToken: string;
  before(async () => {
    kit = await startStandInKit();
    // Derived from the running backend's own secret, so it must wait until the kit has started.
    serviceKey = await serviceKeyFor(kit.backend.settings.jwtSecret);
    const user = await kit.createUser();
    userToken = (await (await kit.signedIn(user)).auth.getSession()).data.session!.access_token;
  });
  after(() => kit.close());

  // The apikey header is the anon key in every call, so differences in the answers come from the
  // bearer token and not from the API key check.
  const call = (method: string, path: string, bearer: string, body?: string, type = 'application/json') =>
    fetch(`${kit.url}${path}`, { method, headers: { apikey: kit.anonKey, authorization: `Bearer ${bearer}`, 'content-type': type }, body });

  test('the admin API and uploads take only the service key', async () => {
    const account = JSON.stringify({ email: uniqueEmail('admin'), password: 'correct-horse-battery', user_metadata: { username: 'x' } });
    const name = `${randomUUID()}.txt`;
    // The refused calls use the same account and file name as the accepted ones below. Had a 403
    // still created something, the later calls would get 422 or 409 instead of 200.
    for (const [who, bearer] of [
      ['the anon key', kit.anonKey],
      ['a user', userToken],
    ]) {
      assert.equal((await call('POST', '/auth/v1/admin/users', bearer, account)).status, 403, who);
      assert.equal((await call('POST', `/storage/v1/object/attachments/${name}`, bearer, 'bytes', 'text/plain')).status, 403, who);
    }
    const created = await call('POST', '/auth/v1/admin/users', serviceKey, account);
    assert.equal(created.status, 200);
    const user = (await created.json()) as { id: string; email_confirmed_at: string | null; user_metadata: unknown };
    assert.equal(user.email_confirmed_at, null);
    assert.deepEqual(user.user_metadata, { username: 'x' });
    assert.equal((await call('POST', '/auth/v1/admin/users', serviceKey, account)).status, 422, 'the same e-mail twice');
    assert.equal((await call('GET', `/auth/v1/admin/users/${user.id}`, serviceKey)).status, 200);
    assert.equal((await call('GET', `/auth/v1/admin/users/${randomUUID()}`, serviceKey)).status, 404);

    assert.equal((await call('POST', `/storage/v1/object/attachments/${name}`, serviceKey, 'bytes', 'text/plain')).status, 200);
    assert.equal((await call('POST', `/storage/v1/object/attachments/${name}`, serviceKey, 'other', 'text/plain')).status, 409, 'no overwrite');
    // Read without any key, since the path is public. Getting 'bytes' back also shows that the
    // refused second upload left the first content in place.
    assert.equal(await (await fetch(`${kit.url}/storage/v1/object/public/attachments/${name}`)).text(), 'bytes');
  });
});

describe('tokens signed with a published key', () => {
  let kit: StandInKit;
  before(async () => {
    kit = await startStandInKit({ jwtAlgorithm: 'ES256' });
  });
  after(() => kit.close());

  test('supabase-js verifies them against the key set, and the tables and Realtime take them', async () => {
    const user = await kit.createUser();
    const client = await kit.signedIn(user);
    const token = (await client.auth.getSession()).data.session!.access_token;
    assert.equal(decodeProtectedHeader(token).alg, 'ES256');
    const { data, error } = await client.auth.getClaims();
    assert.equal(error, null);
    assert.equal(data?.claims.sub, user.id);
    // The key id reported by getClaims must be the one in the token's own header.
    assert.equal(data?.header.kid, decodeProtectedHeader(token).kid);
    const rows = await client.from('profiles').select('id').eq('id', user.id);
    assert.deepEqual(rows.data, [{ id: user.id }]);
    // The channel is private, so Realtime needs the user's token before the subscription starts.
    client.realtime.setAuth(token);
    // A promise settles once, so the first status reported decides the test: a failed join fails
    // the assertion below with its status.
    const status = await new Promise<string>((resolve) => client.channel(`user:${user.id}`, { config: { private: true } }).subscribe(resolve));
    assert.equal(status, 'SUBSCRIBED');
    await client.removeAllChannels();
  });
});
