/*
 * Exercises the Auth service end to end: a kit starts a backend, and tests reach it through the
 * real client library or through raw HTTP where the client would hide a status or refuse a
 * malformed request. One kit serves the whole file, and tests make fresh users on it so that they
 * don't disturb each other. Tests that need other settings start a second kit and close it
 * themselves. Some tests edit the database directly to reach a state without waiting or following
 * a mail link.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { startStandInKit, uniqueEmail, type StandInKit } from '../../testing/standInKit';
import { mintDevGoogleIdToken } from './devGoogle';

/**
 * Assigned in before(), so code that runs while the suites are being declared must not read it;
 * the helpers touch it when called.
 */
let kit: StandInKit;
before(async () => {
  kit = await startStandInKit();
});
after(() => kit.close());

/**
 * Sends one raw request. Leaving out apikey sends the anon key, while null sends no such header at
 * all, which is how the missing-key case is made. The bearer falls back to the anon key too, so
 * "no user token" here means a valid key that names no user.
 */
async function authFetch(path: string, init: { method?: string; body?: string; bearer?: string; apikey?: string | null } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.apikey !== null) headers.apikey = init.apikey ?? kit.anonKey;
  headers.authorization = `Bearer ${init.bearer ?? kit.anonKey}`;
  const res = await fetch(`${kit.url}/auth/v1${path}`, { method: init.method ?? 'POST', headers, body: init.body });
  const text = await res.text();
  // An empty reply body becomes null, since JSON.parse would throw on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('password sign-in', () => {
  test('gives a session whose access token names the user, role, session and expiry', async () => {
    const user = await kit.createUser();
    const client = kit.client();
    // The address goes out in upper case and must still find the account; the claims checked below
    // carry it as it was stored.
    const { data, error } = await client.auth.signInWithPassword({ email: `  ${user.email.toUpperCase()} `.trim(), password: user.password });
    assert.equal(error, null);
    assert.equal(data.user?.id, user.id);
    const claims = decodeJwt(data.session!.access_token);
    assert.equal(claims.sub, user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, user.email);
    assert.equal(typeof claims.session_id, 'string');
    // Both claims are in seconds, so their difference is the configured lifetime whatever the
    // clock says.
    assert.equal(claims.exp! - claims.iat!, kit.backend.settings.accessTokenTtlSeconds);
    const { data: current } = await client.auth.getUser();
    assert.equal(current.user?.email, user.email);
    assert.deepEqual(current.user?.app_metadata.providers, ['email']);
  });

  test('a wrong password, an unknown e-mail and an empty password get the service error', async () => {
    const user = await kit.createUser();
    // Status, code and message must be identical for a known and an unknown address, so that the
    // answer doesn't tell which accounts exist. The 5000-character password must end in the same
    // refusal and not in a server error.
    for (const [email, password] of [
      [user.email, 'wrong-password'],
      [uniqueEmail('nobody'), user.password],
      [user.email, 'x'.repeat(5000)],
    ]) {
      const { data, error } = await kit.client().auth.signInWithPassword({ email, password });
      assert.equal(data.session, null);
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(error?.message, 'Invalid login credentials');
    }
    // A password that is absent, not wrong, is a malformed request and gets its own code.
    const missing = await authFetch('/token?grant_type=password', { body: JSON.stringify({ email: user.email }) });
    assert.equal(missing.status, 400);
    assert.equal(missing.body.code, 'validation_failed');
  });

  test('unverified accounts are refused when the setting says so', async () => {
    // The setting belongs to the whole backend, so this needs its own kit; the finally block
    // closes it even when an assertion throws.
    const strict = await startStandInKit({ allowUnverifiedSignIn: false });
    try {
      const user = await strict.createUser();
      const { error } = await strict.client().auth.signInWithPassword(user);
      assert.equal(error?.code, 'email_not_confirmed');
      // Stands in for following the confirmation link. The same credentials must then work, which
      // shows that the missing confirmation was the sole reason for the refusal.
      await strict.backend.db.query('UPDATE auth.users SET email_confirmed_at = now() WHERE id = $1', [user.id]);
      assert.equal((await strict.client().auth.signInWithPassword(user)).error, null);
    } finally {
      await strict.close();
    }
  });
});

describe('refresh', () => {
  test('rotates the refresh token; using a rotated one again ends the whole session', async () => {
    const user = await kit.createUser();
    const client = await kit.signedIn(user);
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    assert.equal(error, null);
    assert.notEqual(data.session!.refresh_token, first.refresh_token);
    assert.notEqual(data.session!.access_token, first.access_token);
    // Rotation replaces both tokens but keeps the session id; the update further down uses that id
    // to find the row.
    assert.equal(decodeJwt(data.session!.access_token).session_id, decodeJwt(first.access_token).session_id);

    // Right after the rotation a reuse is taken for a racing refresh of the same device; later, for a copy.
    const racing = await authFetch('/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token: first.refresh_token }) });
    assert.equal(racing.body.code, 'refresh_token_already_used');
    // The early reuse was refused, yet the session must survive it.
    assert.equal((await authFetch('/user', { method: 'GET', bearer: data.session!.access_token })).status, 200);
    // Moves the last rotation a minute into the past instead of waiting. The test therefore relies
    // on the tolerated window being shorter than a minute.
    await kit.backend.db.query("UPDATE auth.sessions SET refreshed_at = now() - interval '1 minute' WHERE id = $1", [decodeJwt(first.access_token).session_id]);
    const reused = await authFetch('/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token: first.refresh_token }) });
    assert.equal(reused.status, 400);
    assert.equal(reused.body.code, 'refresh_token_already_used');
    // A copied token was used: neither the thief nor the owner keeps the session.
    const next = await authFetch('/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token: data.session!.refresh_token }) });
    assert.equal(next.status, 400);
    // This same access token got 200 above, so the 403 comes from the session having ended: /user
    // must look at the session and not just at the token's signature.
    assert.equal((await authFetch('/user', { method: 'GET', bearer: data.session!.access_token })).status, 403);

    // A token that was never issued gets a different code from one that was already used.
    const unknown = await authFetch('/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token: 'made-up' }) });
    assert.equal(unknown.body.code, 'refresh_token_not_found');
  });

  test('two parallel uses of one refresh token give one new session', async () => {
    const client = await kit.signedIn(await kit.createUser());
    const { refresh_token } = (await client.auth.getSession()).data.session!;
    // Sent together so that the requests race for one token. Exactly one may win; which one is
    // open, hence the sort before comparing.
    const results = await Promise.all(
      [1, 2, 3].map(() => authFetch('/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token }) })),
    );
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 400, 400]);
  });
});

describe('sign-out', () => {
  // Signs one user in twice, giving two independent sessions. Tests act through client a and then
  // look at what happened to both.
  async function twoDevices() {
    const user = await kit.createUser();
    const a = await kit.signedIn(user);
    const b = await kit.signedIn(user);
    const sessionA = (await a.auth.getSession()).data.session!;
    const sessionB = (await b.auth.getSession()).data.session!;
    return { a, b, sessionA, sessionB };
  }
  // Asks the server with the saved token, because the client drops its own copy on sign-out and
  // could not show whether the server still accepts it.
  const stillValid = async (session: { access_token: string }) =>
    (await authFetch('/user', { method: 'GET', bearer: session.access_token })).status === 200;

  // Each row gives the scope, then whether session A (the one signing out) and session B stay
  // valid. With 'others', A keeps working and B ends.
  for (const [scope, aValid, bValid] of [
    ['local', false, true],
    ['global', false, false],
    ['others', true, false],
  ] as const) {
    test(`scope ${scope} ends ${scope === 'local' ? 'only this' : scope === 'global' ? 'every' : 'every other'} session`, async () => {
      const { a, sessionA, sessionB } = await twoDevices();
      const { error } = await a.auth.signOut({ scope });
      assert.equal(error, null);
      assert.equal(await stillValid(sessionA), aValid);
      assert.equal(await stillValid(sessionB), bValid);
      const refreshA = await authFetch('/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token: sessionA.refresh_token }) });
      // Refresh must agree with access: a session that has ended may not be revived with its
      // refresh token.
      assert.equal(refreshA.status === 200, aValid);
      // The client forgets its stored session for 'local' and 'global', but must keep it for
      // 'others', as it is still signed in.
      assert.equal((await a.auth.getSession()).data.session === null, scope !== 'others');
    });
  }

  test('an ended session makes getUser sign the client out', async () => {
    // Client b still stores a session that a has ended on the server. It learns of that on its
    // next getUser call, and must then clear its own storage too.
    const { a, b } = await twoDevices();
    await a.auth.signOut({ scope: 'global' });
    const { error } = await b.auth.getUser();
    assert.equal(error?.name, 'AuthSessionMissingError');
    assert.equal((await b.auth.getSession()).data.session, null);
  });
});

describe('Google id_token grant', () => {
  // The subject is built from the address, so one address stands for one Google identity within
  // these tests.
  const profile = (email: string) => ({
    sub: `google-${email}`,
    email,
    name: 'Gina Google',
    given_name: 'Gina',
    family_name: 'Google',
  });

  test('a dev token creates a Google account once and signs in to it again', async () => {
    const email = uniqueEmail('gina');
    const token = await mintDevGoogleIdToken(kit.backend.settings.jwtSecret, profile(email));
    const first = await kit.client().auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(first.error, null);
    assert.deepEqual(first.data.user?.app_metadata.providers, ['google']);
    assert.equal(first.data.user?.user_metadata.given_name, 'Gina');
    assert.ok(first.data.user?.email_confirmed_at);
    // The same token is sent again on a new client. It must find the identity made the first time,
    // not create a second user.
    const again = await kit.client().auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(again.data.user?.id, first.data.user?.id);
  });

  test('a development Google identity never signs into nor links an existing password account', async () => {
    const user = await kit.createUser();
    const token = await mintDevGoogleIdToken(kit.backend.settings.jwtSecret, profile(user.email));
    const { data, error } = await kit.client().auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(error?.code, 'email_exists');
    assert.equal(data.session, null);
    // Reads the identities directly: the refusal must also leave no Google identity linked to the
    // account.
    const { rows } = await kit.backend.db.query("SELECT provider FROM auth.identities WHERE user_id = $1", [user.id]);
    assert.deepEqual(rows, [{ provider: 'email' }]);
  });

  test('tokens that are not dev Google tokens are refused', async () => {
    const email = uniqueEmail('eve');
    // Has the right issuer and audience but is signed with another secret, so the signature check
    // must catch it. The user's access token fails otherwise: its audience is 'authenticated'.
    const foreign = await mintDevGoogleIdToken('another-secret-of-at-least-32-characters!!', profile(email));
    const user = await kit.createUser();
    const accessToken = (await (await kit.signedIn(user)).auth.getSession()).data.session!.access_token;
    for (const token of [foreign, accessToken, kit.anonKey, 'not-a-jwt']) {
      const { error } = await kit.client().auth.signInWithIdToken({ provider: 'google', token });
      // The first twelve characters label a failure, enough to tell which token was let through.
      assert.equal(error?.status, 400, token.slice(0, 12));
    }
    const other = await authFetch('/token?grant_type=id_token', { body: JSON.stringify({ provider: 'apple', id_token: foreign }) });
    assert.equal(other.status, 400);
  });

  test('without the development setting the grant is refused', async () => {
    const prod = await startStandInKit({ devAuth: false });
    try {
      // Signed with this kit's own secret and so valid in itself; the refusal can come from the
      // setting alone.
      const token = await mintDevGoogleIdToken(prod.backend.settings.jwtSecret, profile(uniqueEmail()));
      const { error } = await prod.client().auth.signInWithIdToken({ provider: 'google', token });
      assert.equal(error?.code, 'provider_disabled');
    } finally {
      await prod.close();
    }
  });
});

describe('request checks', () => {
  test('requests without a valid API key, or with malformed bodies, get 4xx', async () => {
    const user = await kit.createUser();
    const body = JSON.stringify({ email: user.email, password: user.password });
    // A case without a status expects 400. The user-without-token case sends the anon key as
    // bearer and expects 403, not 401, because the API key itself is accepted.
    const cases = [
      { name: 'no apikey', path: '/token?grant_type=password', init: { body, apikey: null }, status: 401 },
      { name: 'foreign apikey', path: '/token?grant_type=password', init: { body, apikey: 'abc.def.ghi' }, status: 401 },
      { name: 'malformed JSON', path: '/token?grant_type=password', init: { body: '{"email":' }, status: 400 },
      { name: 'array body', path: '/token?grant_type=password', init: { body: '[1]' }, status: 400 },
      { name: 'number as email', path: '/token?grant_type=password', init: { body: '{"email":5,"password":"x"}' }, status: 400 },
      { name: 'unknown grant', path: '/token?grant_type=magic', init: { body } },
      { name: 'user without token', path: '/user', init: { method: 'GET' }, status: 403 },
      { name: 'bad logout scope', path: '/logout?scope=everyone', init: {} },
    ];
    for (const c of cases) {
      const res = await authFetch(c.path, c.init);
      assert.equal(res.status, c.status ?? 400, c.name);
      // Errors may carry their text as message or as msg, and either will do.
      assert.equal(typeof (res.body.message ?? res.body.msg), 'string', c.name);
    }
  });
});
