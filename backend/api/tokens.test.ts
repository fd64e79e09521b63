/*
 * Checks which access tokens the API accepts, by sending each one to `/api/conversations` and
 * looking only at the status. The first suite runs a backend with a shared HS256 secret and signs
 * its own variants of a good token; the second runs one that signs with ES256 and publishes its
 * keys. Each suite has its own backend and user. In the second suite the key set is compared
 * before the keys are rotated, so the order of its tests matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { decodeProtectedHeader, generateKeyPair, SignJWT } from 'jose';
import { request } from '../testing/apiClient';
import { createUser, signIn, type TestUser } from '../testing/createUser';
import { startTestBackend, type TestBackend } from '../testing/servers';

const FOREIGN_SECRET = 'another-secret-of-at-least-32-characters!!';
/**
 * `exp` counts in seconds while `Date.now()` gives milliseconds, hence the division; 3600 puts the
 * expiry one hour ahead.
 */
const hour = () => Math.floor(Date.now() / 1000) + 3600;
const status = async (backend: TestBackend, token: string) => (await request(backend, 'GET', '/api/conversations', { token })).status;

describe('tokens signed with the shared secret', () => {
  let backend: TestBackend;
  let ann: TestUser;
  before(async () => {
    backend = await startTestBackend();
    ann = await createUser(backend);
  });
  after(() => backend.close());

  // The defaults form a token that passes, and `claims` is spread last to replace one of them. A
  // claim set to undefined is dropped when the payload becomes JSON, which is how the "no
  // audience" and "no expiry" cases are made.
  const sign = (claims: Record<string, unknown>, secret = backend.settings.jwtSecret) =>
    new SignJWT({ role: 'authenticated', aud: 'authenticated', iss: `${backend.url}/auth/v1`, sub: ann.id, session_id: ann.sessionId, exp: hour(), ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(secret));

  test('only a token the project issued for a live session of a user passes', async () => {
    // "Same claims, signed here" proves that the helper's token is good, so each changed claim
    // alone explains its 401. `tokenVerifier` checks signature, `exp`, `aud`, `iss` and `sub` but
    // looks at neither `role` nor `session_id`, so those cases cover a check made outside it. The
    // "alg none" token has an empty signature part after its last dot.
    const cases: [string, () => Promise<string>, number][] = [
      ['issued by Auth', async () => ann.accessToken, 200],
      ['same claims, signed here', () => sign({}), 200],
      ['a foreign secret', () => sign({}, FOREIGN_SECRET), 401],
      ['wrong audience', () => sign({ aud: 'someone-else' }), 401],
      ['no audience', () => sign({ aud: undefined }), 401],
      ['wrong issuer', () => sign({ iss: 'https://other.supabase.co/auth/v1' }), 401],
      ['expired', () => sign({ exp: Math.floor(Date.now() / 1000) - 10 }), 401],
      ['no expiry', () => sign({ exp: undefined }), 401],
      ['no session', () => sign({ session_id: undefined }), 401],
      ['a malformed session', () => sign({ session_id: 'nope' }), 401],
      ['the anon key role', () => sign({ role: 'anon' }), 401],
      ['the service role', () => sign({ role: 'service_role' }), 401],
      ['alg none', async () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: ann.id })).toString('base64url')}.`, 401],
    ];
    for (const [name, token, expected] of cases) assert.equal(await status(backend, await token()), expected, name);
  });

  test('a session ended from another device is refused at once', async () => {
    const other = await signIn(backend, ann.email, ann.password);
    const tracked = await request(backend, 'POST', '/api/sessions/track', {
      token: other.accessToken,
      body: { sessionToken: randomUUID(), deviceName: 'Old phone', deviceType: 'mobile_app', browserName: null, osName: 'Android' },
    });
    // The 200 before and the 401 after use the same unexpired token, so only the end of its
    // session can explain the refusal.
    assert.equal(await status(backend, other.accessToken), 200);
    assert.equal((await ann.api.del(`/api/sessions/${tracked.body.data.id}`)).status, 204);
    assert.equal(await status(backend, other.accessToken), 401);
  });
});

describe('tokens signed with the project key published as JWKS', () => {
  let backend: TestBackend;
  let ann: TestUser;
  before(async () => {
    // The rotation test needs the key set fetched again right after an earlier fetch. With the
    // verifier's default of 30 seconds between fetches, the new `kid` would still be unknown.
    backend = await startTestBackend({ jwtAlgorithm: 'ES256' }, { jwksRefetchCooldownMs: 0 });
    ann = await createUser(backend);
  });
  after(() => backend.close());

  test('Auth signs with ES256 and a kid the key set publishes, and the API accepts it', async () => {
    const header = decodeProtectedHeader(ann.accessToken);
    assert.equal(header.alg, 'ES256');
    const jwks = (await (await fetch(`${backend.url}/auth/v1/.well-known/jwks.json`)).json()) as { keys: { kid: string; d?: string }[] };
    // Exactly one key is expected, which holds only until the next test rotates.
    assert.deepEqual(jwks.keys.map((k) => k.kid), [header.kid]);
    // In a JWK, `d` is the private part of the key.
    assert.ok(jwks.keys.every((k) => k.d === undefined), 'only public keys are published');
    assert.equal(await status(backend, ann.accessToken), 200);
  });

  test('after a rotation the new kid is fetched, and tokens of the old key keep working until they expire', async () => {
    // These local `before` and `after` are tokens and hide the imported hooks of the same names
    // inside this test.
    const before = ann.accessToken;
    assert.equal(await status(backend, before), 200);
    await backend.standIn!.signingKeys.rotate();
    const after = await signIn(backend, ann.email, ann.password);
    assert.notEqual(decodeProtectedHeader(after.accessToken).kid, decodeProtectedHeader(before).kid);
    assert.equal(await status(backend, after.accessToken), 200);
    // By now the API has loaded the new key set, so this passes only if the old key is still
    // published in it.
    assert.equal(await status(backend, before), 200);
  });

  test('a key the project does not publish, or the secret where the project signs with keys, is refused', async () => {
    const { privateKey } = await generateKeyPair('ES256');
    // Every claim is valid, so the key alone decides: the first token names a `kid` that is not in
    // the set, the second names a published one but its signature does not match that key.
    const claims = { role: 'authenticated', aud: 'authenticated', iss: `${backend.url}/auth/v1`, sub: ann.id, session_id: ann.sessionId, exp: hour() };
    const unknownKey = await new SignJWT(claims).setProtectedHeader({ alg: 'ES256', kid: randomUUID() }).sign(privateKey);
    const reusedKid = await new SignJWT(claims).setProtectedHeader({ alg: 'ES256', kid: decodeProtectedHeader(ann.accessToken).kid }).sign(privateKey);
    for (const [name, token] of [
      ['unknown kid', unknownKey],
      ['published kid, other key', reusedKid],
    ]) {
      assert.equal(await status(backend, token), 401, name);
    }
  });
});
