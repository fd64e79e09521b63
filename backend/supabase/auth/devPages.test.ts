/*
 * Tests the development pages over HTTP: the account picker that hands out Google-like ID tokens,
 * and the mail outbox with the links inside its mails. Picker tests post the form as a browser
 * would, pull the token out of the redirect or page, and prove it by signing in with it. Outbox
 * tests trigger a mail, read it back as JSON, follow its link and check the effect in the database
 * or by signing in. A shared kit has the pages switched on; one test starts another without them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { googleSignInUser, sendRecovery } from './accounts';
import { outboxMailer, type OutboxMail } from './mailer';
import { startStandInKit, uniqueEmail, type StandInKit } from '../../testing/standInKit';

let kit: StandInKit;
before(async () => {
  kit = await startStandInKit();
});
after(() => kit.close());

/**
 * Redirects are not followed, so a test can read the 303 and its Location; following one would
 * call an app that isn't running here.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
  redirect: 'manual' as const,
});

const signInWithIdToken = (token: string) => kit.client().auth.signInWithIdToken({ provider: 'google', token });

describe('development Google picker', () => {
  test('lists Google accounts (names escaped), not password accounts', async () => {
    const email = uniqueEmail('listed');
    // Created directly, with markup in the name, so that the page has something to escape.
    await googleSignInUser(kit.backend.db, { sub: `s-${email}`, email, name: '<b>Lee</b> Listed', given_name: 'Lee', family_name: 'Listed' });
    const password = await kit.createUser();
    const page = await (await fetch(`${kit.url}/dev/google-sign-in`)).text();
    assert.ok(page.includes(email));
    assert.ok(page.includes('&lt;b&gt;Lee&lt;/b&gt; Listed'));
    assert.ok(!page.includes('<b>Lee</b>'));
    assert.ok(!page.includes(password.email));
    assert.ok(page.includes('Use another account'));
  });

  test('picking a listed account redirects to the app with a token that signs in as it', async () => {
    const email = uniqueEmail('picked');
    const userId = await googleSignInUser(kit.backend.db, { sub: `s-${email}`, email, name: 'Pat Picked', given_name: 'Pat', family_name: 'Picked' });
    // The picker identifies an account by its identity id, not its user id, so the test has to
    // look that up.
    const { rows } = await kit.backend.db.query<{ id: string }>(`SELECT id FROM auth.identities WHERE user_id = $1 AND provider = 'google'`, [userId]);
    const res = await fetch(`${kit.url}/dev/google-sign-in`, form({ account: rows[0].id, redirect_uri: 'http://localhost:8081/login?x=1' }));
    assert.equal(res.status, 303);
    const location = new URL(res.headers.get('location')!);
    // The query x=1 must survive, as the token is added in the fragment alone.
    assert.equal(`${location.origin}${location.pathname}${location.search}`, 'http://localhost:8081/login?x=1');
    // slice(1) drops the leading "#", after which the fragment reads like a query string.
    const token = new URLSearchParams(location.hash.slice(1)).get('id_token')!;
    const { data, error } = await signInWithIdToken(token);
    assert.equal(error, null);
    assert.equal(data.user?.id, userId);
  });

  test('"another account" makes a new Google account, the same one again for the same e-mail', async () => {
    const email = uniqueEmail('other');
    const ids = [];
    for (let i = 0; i < 2; i++) {
      // Upper case and the double space are deliberate. The address must come back in lower case,
      // and the name must split into "Ola" and "Nordmann Jr". Both rounds must end at the same
      // user id.
      const res = await fetch(`${kit.url}/dev/google-sign-in`, form({ name: 'Ola  Nordmann Jr', email: email.toUpperCase(), redirect_uri: 'vexo://google' }));
      assert.equal(res.status, 303);
      const token = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1)).get('id_token')!;
      const { data } = await signInWithIdToken(token);
      assert.equal(data.user?.email, email);
      assert.equal(data.user?.user_metadata.given_name, 'Ola');
      assert.equal(data.user?.user_metadata.family_name, 'Nordmann Jr');
      ids.push(data.user?.id);
    }
    assert.equal(ids[0], ids[1]);
  });

  test('without a return address the page posts the token to the opener origin it was given, and only to it', async () => {
    const page = await (await fetch(`${kit.url}/dev/google-sign-in`, form({ name: 'Popup User', email: uniqueEmail('popup'), origin: 'http://127.0.0.1:8081' }))).text();
    // Captures the message object and pins the second argument to the exact origin, so a wildcard
    // target would fail the match.
    const match = /window\.opener\.postMessage\((\{.*?\}), "http:\/\/127\.0\.0\.1:8081"\)/.exec(page);
    assert.ok(match, page);
    const message = JSON.parse(match[1]);
    assert.equal(message.type, 'vexo-dev-google');
    assert.equal((await signInWithIdToken(message.idToken)).error, null);
    // With no origin given there is nobody to address, so the page may not post at all.
    const untargeted = await (await fetch(`${kit.url}/dev/google-sign-in`, form({ name: 'Popup User', email: uniqueEmail('popup') }))).text();
    assert.ok(!untargeted.includes('postMessage'));
  });

  test('return addresses outside this machine and the app are refused', async () => {
    // Covers an outside host, a host that merely starts with "localhost", credentials before an
    // allowed host, two schemes that carry content, and an address without a scheme, which does
    // not parse without a base.
    for (const uri of [
      'https://evil.example/cb',
      'http://localhost.evil.example/',
      'http://user:pw@localhost/',
      'javascript:alert(1)',
      'data:text/html,hi',
      '//evil.example',
    ]) {
      // Showing the page and posting the form check the address separately, so both are tried.
      assert.equal((await fetch(`${kit.url}/dev/google-sign-in?redirect_uri=${encodeURIComponent(uri)}`)).status, 400, uri);
      const res = await fetch(`${kit.url}/dev/google-sign-in`, form({ name: 'X', email: uniqueEmail(), redirect_uri: uri }));
      assert.equal(res.status, 400, uri);
      assert.equal(res.headers.get('location'), null);
    }
    // The opener's origin passes through the same check as a return address. The bad e-mail below
    // gets its 400 from the form check instead.
    const badOrigin = await fetch(`${kit.url}/dev/google-sign-in`, form({ name: 'X', email: uniqueEmail(), origin: 'https://evil.example' }));
    assert.equal(badOrigin.status, 400);
    const badEmail = await fetch(`${kit.url}/dev/google-sign-in`, form({ name: 'X', email: 'not-an-email' }));
    assert.equal(badEmail.status, 400);
  });

  test('the dev pages do not exist without the development setting', async () => {
    const prod = await startStandInKit({ devAuth: false });
    try {
      for (const path of ['/dev/google-sign-in', '/dev/mail?format=json']) assert.equal((await fetch(`${prod.url}${path}`)).status, 404, path);
    } finally {
      await prod.close();
    }
  });
});

describe('mail outbox and its links', () => {
  // A function, because kit is not set until before() has run. The limit does nothing here, so
  // repeated mails can't be refused.
  const accounts = () => ({ db: kit.backend.db, mailer: outboxMailer(kit.backend.db), baseUrl: () => kit.url, allowUnverifiedSignIn: true, limit: async () => undefined });
  const verified = async (id: string) =>
    (await kit.backend.db.query<{ ok: boolean }>('SELECT email_confirmed_at IS NOT NULL AS ok FROM auth.users WHERE id = $1', [id])).rows[0].ok;
  // Takes the first entry and so relies on the outbox listing the newest first: in the reset test
  // the same user already has a confirmation mail.
  const latestMail = async (to: string): Promise<OutboxMail> => {
    const mails: OutboxMail[] = await (await fetch(`${kit.url}/dev/mail?format=json&to=${encodeURIComponent(to)}`)).json();
    assert.ok(mails.length > 0, `no mail to ${to}`);
    return mails[0];
  };
  const linkIn = (mail: OutboxMail) => /https?:\/\/\S+/.exec(mail.text)![0];

  test('registration mail verifies the e-mail once', async () => {
    const user = await kit.createUser();
    const mail = await latestMail(user.email);
    assert.match(mail.subject, /Confirm/);
    // Checked before the link is opened, or the true below would prove nothing.
    assert.equal(await verified(user.id), false);
    const link = linkIn(mail);
    const first = await fetch(link);
    assert.equal(first.status, 200);
    assert.equal(await verified(user.id), true);
    // The second visit must fail, as the link is used up.
    assert.equal((await fetch(link)).status, 400);
    const outbox = await (await fetch(`${kit.url}/dev/mail`)).text();
    assert.ok(outbox.includes(user.email));
  });

  test('the reset link sets a new password, ends old sessions and works once', async () => {
    const user = await kit.createUser();
    const oldSession = await kit.signedIn(user);
    await sendRecovery(accounts(), user.email);
    // Recovery for an unknown address must finish without throwing.
    await sendRecovery(accounts(), uniqueEmail('nobody'));
    const link = linkIn(await latestMail(user.email));
    const formPage = await fetch(link);
    assert.equal(formPage.status, 200);
    assert.match(await formPage.text(), /name="password"/);
    const token = new URL(link).searchParams.get('token')!;
    const submit = (password: string, confirm = password) => fetch(`${kit.url}/auth/v1/verify`, form({ type: 'recovery', token, password, confirm }));

    // Neither refused attempt may use up the token, since the third submit needs it: 400, 400,
    // 200, and then 400 because it is spent.
    assert.equal((await submit('short')).status, 400);
    assert.equal((await submit('new-password-1', 'other-password')).status, 400);
    assert.equal((await submit('new-password-1')).status, 200);
    assert.equal((await submit('new-password-2')).status, 400);

    assert.equal((await kit.client().auth.signInWithPassword(user)).error?.code, 'invalid_credentials');
    assert.equal((await kit.client().auth.signInWithPassword({ email: user.email, password: 'new-password-1' })).error, null);
    // The session opened before the reset must no longer refresh.
    assert.equal((await oldSession.auth.refreshSession()).error?.status, 400);
  });
});
