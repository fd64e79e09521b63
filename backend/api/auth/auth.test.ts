/*
 * Drives the registration, password-reset and Google callback endpoints over HTTP and checks their
 * effects by signing in, by calling the API again or by reading the database. One backend is
 * started before the tests and shared by them, so rows written by one test are still there for the
 * next. That is why names and addresses carry random tags, and why row counts are compared with a
 * baseline taken in the same test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { apiAs, request } from '../../testing/apiClient';
import { createUser, refreshStatus, signIn, signInWithGoogle } from '../../testing/createUser';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

const tag = () => randomUUID().slice(0, 8);
/**
 * Every call draws new tags, so two calls give two people who can both register. Spreading a
 * change over the result replaces one field and leaves the others valid.
 */
const registration = () => ({ firstName: 'Jane', lastName: 'Doe', username: `jane_${tag()}`, email: `jane-${tag()}@example.com`, password: 'long enough pw' });
const register = (body: unknown) => request(backend, 'POST', '/api/auth/register', { body });

describe('POST /api/auth/register', () => {
  test('creates the account and profile, a self conversation, and answers with a message', async () => {
    const form = registration();
    const res = await register(form);
    assert.equal(res.status, 201);
    assert.equal(res.body.data.message, 'Check your email to verify your account.');
    const session = await signIn(backend, form.email, form.password);
    const me = (await request(backend, 'GET', '/api/conversations', { token: session.accessToken })).body.data;
    // The exact list shows that registering made one conversation and no more: the direct one that
    // ensureDirect opens between the account and itself.
    assert.deepEqual(
      me.map((c: { type: string }) => c.type),
      ['self'],
    );
    // The stored username also shows that the second check, inside the transaction, did not count
    // the new account's own name as taken; otherwise the column would be null.
    const { rows } = await backend.db.query('SELECT username, first_name, last_name FROM public.profiles WHERE username = $1', [form.username]);
    assert.deepEqual(rows[0], { username: form.username, first_name: 'Jane', last_name: 'Doe' });
  });

  test('a taken e-mail or username is 409 and creates nothing', async () => {
    const form = registration();
    await register(form);
    const count = async () => (await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM auth.users')).rows[0].n;
    // Taken after the first registration, so that account is part of the baseline and only the two
    // refused attempts could change the number.
    const before = await count();
    // The username is new here, so the request passes the username check and the 409 has to come
    // from Auth refusing the address. Upper case shows that a different spelling of the same
    // address does not get through.
    const sameEmail = await register({ ...registration(), email: form.email.toUpperCase() });
    assert.equal(sameEmail.status, 409);
    // The username is checked before the Auth account is created. In the other order this attempt
    // would leave an account behind and the final count would be one higher.
    const sameName = await register({ ...registration(), username: form.username });
    assert.equal(sameName.status, 409);
    assert.equal(sameName.body.error, 'Username is already taken.');
    assert.equal(await count(), before);
  });

  // Each entry spoils one field of a valid form. The numeric password matters because a number has
  // no length: comparing undefined with the limits gives false both times, so only the type check
  // stops it.
  const bad: [string, Record<string, unknown>][] = [
    ['a 7-character password', { password: '1234567' }],
    ['a malformed e-mail', { email: 'jane@' }],
    ['a missing first name', { firstName: '' }],
    ['a username with spaces', { username: 'jane doe' }],
    ['a password of the wrong type', { password: 12345678 }],
  ];
  for (const [name, change] of bad) {
    test(`refuses ${name} with 400`, async () => {
      const res = await register({ ...registration(), ...change });
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.error, 'string');
    });
  }
});

describe('POST /api/auth/forgot-password', () => {
  test('answers the same whether or not the account exists', async () => {
    const user = await createUser(backend);
    const known = await request(backend, 'POST', '/api/auth/forgot-password', { body: { email: user.email } });
    const unknown = await request(backend, 'POST', '/api/auth/forgot-password', { body: { email: `nobody-${tag()}@example.com` } });
    assert.equal(known.status, 200);
    // Compares the whole results, so a difference in status or text that told a known address from
    // an unknown one would fail here.
    assert.deepEqual(known, unknown);
    assert.equal((await request(backend, 'POST', '/api/auth/forgot-password', { body: { email: 42 } })).status, 400);
    // The reset mail goes out in the background.
    let mails = 0;
    // Polls up to 50 times with 20 ms pauses, about a second in all, and stops at the first mail
    // found. The response does not wait for the mail, so a single query could come too early.
    for (let i = 0; i < 50 && mails === 0; i++) {
      const { rows } = await backend.db.query<{ n: number }>("SELECT count(*)::int AS n FROM auth.mail_outbox WHERE to_address = $1 AND subject LIKE '%password%'", [user.email]);
      mails = rows[0].n;
      if (!mails) await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(mails, 1);
  });
});

describe('POST /api/auth/google-callback', () => {
  // The given and family names are sent as separate claims, which take precedence over splitting
  // the full name into words.
  const google = (email = `g-${tag()}@gmail.example`) => ({ sub: `g-${tag()}`, email, name: 'Gina Ray', given_name: 'Gina', family_name: 'Ray' });

  test('a new Google user has to pick a username first, then is let in', async () => {
    const session = await signInWithGoogle(backend, google());
    const first = await session.api.post('/api/auth/google-callback');
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.data, { action: 'select_username', firstName: 'Gina', lastName: 'Ray' });

    // Stands in for the user picking a username. The next callback upserts the profile with a null
    // username again, so the "ok" answer also shows that this null does not erase a stored name.
    await backend.db.query('UPDATE public.profiles SET username = $2 WHERE id = $1', [session.id, `gina_${tag()}`]);
    const later = await session.api.post('/api/auth/google-callback');
    assert.deepEqual(later.body.data, { action: 'ok' });
  });

  test('a Google sign-in that Auth let into a password account not linked to Google is blocked and that sign-in ended', async () => {
    const user = await createUser(backend);
    // As if Auth had matched the Google e-mail to this account: a session whose account has no Google identity.
    const other = await signIn(backend, user.email, user.password);
    const session = { ...other, api: apiAs(backend, other.accessToken) };
    const res = await session.api.post('/api/auth/google-callback');
    assert.deepEqual(res.body.data, { action: 'blocked' });
    assert.notEqual(await refreshStatus(backend, session.refreshToken), 200);
    // The access token was issued moments ago, so the 401 follows from the ended session and not
    // from the token's age.
    assert.equal((await session.api.get('/api/conversations')).status, 401);
    // The password sign-in itself is untouched.
    assert.equal((await user.api.get('/api/conversations')).status, 200);
  });

  test('needs a token', async () => {
    assert.equal((await request(backend, 'POST', '/api/auth/google-callback')).status, 401);
  });
});
