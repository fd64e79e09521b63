/*
 * Exercises the user endpoints over HTTP against a test backend started once for all tests. Ann
 * and Bob are created up front and shared; tests that need special names or addresses make users
 * of their own. The groups cover reading a profile, changing it, and search with suggestions.
 * Refusals and masked addresses are driven by tables, with one test generated for each row. Some
 * checks write to the database directly to reach a state the API does not offer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, type TestUser } from '../../testing/createUser';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;

before(async () => {
  backend = await startTestBackend();
  ann = await createUser(backend, { firstName: 'Ann', lastName: 'Lee' });
  bob = await createUser(backend, { firstName: 'Bob', lastName: 'Stone' });
});
after(() => backend.close());

/** How the app's profile screen shows an address: k = min(3, half the local part) characters and "••••". */
const shownByApp = (email: string) => {
  const [local, domain] = email.split('@');
  // For "abcdefghi" k is min(3, 4) = 3, giving "abc"; for its masked form "abc•••" it is min(3, 3)
  // = 3, again "abc". With "abc" and "a•" both give k = 1. The mask keeps enough characters for
  // both to look alike.
  const k = Math.min(3, Math.floor(local.length / 2));
  return `${local.slice(0, k)}••••@${domain}`;
};

describe('GET /api/users/:id', () => {
  test('the user themself gets the full e-mail, verification state and creation time', async () => {
    const res = await ann.api.get(`/api/users/${ann.id}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.data.email, ann.email);
    assert.equal(res.body.data.full_name, 'Ann Lee');
    assert.equal(res.body.data.is_email_verified, false);
    assert.match(res.body.data.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The lengths sit where the mask changes: three letters kept, one kept, and none for a single
  // character, whose local part becomes empty.
  const cases = [
    { local: 'abcdefghi', masked: 'abc•••' },
    { local: 'abc', masked: 'a•' },
    { local: 'ab', masked: 'a•' },
    { local: 'a', masked: '' },
  ];
  for (const { local, masked } of cases) {
    test(`another user sees a ${local.length}-character local part masked, shown as the full address would be`, async () => {
      // The length is part of the domain too, so each row registers an address of its own.
      const email = `${local}@m${local.length}.example.com`;
      const target = await createUser(backend, { email });
      const res = await ann.api.get(`/api/users/${target.id}`);
      assert.equal(res.status, 200);
      assert.equal(res.body.data.email, `${masked}@m${local.length}.example.com`);
      assert.equal(shownByApp(res.body.data.email), shownByApp(email));
    });
  }

  test('unknown user is 404, a bad id 400, no token 401', async () => {
    // This id has a valid form, so it passes the id check and fails only at the lookup; the next
    // one fails the check itself.
    assert.equal((await ann.api.get('/api/users/00000000-0000-4000-8000-000000000000')).status, 404);
    assert.equal((await ann.api.get('/api/users/not-a-uuid')).status, 400);
    // Plain fetch, because ann.api would send her token.
    const res = await fetch(`${backend.apiUrl}/api/users/${ann.id}`);
    assert.equal(res.status, 401);
    assert.ok(((await res.json()) as { error: string }).error);
  });
});

describe('PATCH /api/users/:id', () => {
  test('changes names, username and photo of oneself', async () => {
    // A user made for this test, so the names of Ann and Bob stay as other tests expect them.
    const user = await createUser(backend);
    const res = await user.api.patch(`/api/users/${user.id}`, {
      firstName: '  Cara ',
      lastName: 'Mills',
      username: 'Cara_Mills',
      avatarUrl: 'https://cdn.example.com/a.png',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.first_name, 'Cara');
    // Sent as "Cara_Mills": usernames are lowercased before they are stored.
    assert.equal(res.body.data.username, 'cara_mills');
    assert.equal(res.body.data.avatar_url, 'https://cdn.example.com/a.png');
    // A second request shows that the change was stored and not just echoed.
    const again = await user.api.get(`/api/users/${user.id}`);
    assert.equal(again.body.data.full_name, 'Cara Mills');
  });

  test('a body without username keeps the stored one', async () => {
    // The empty last name is sent on purpose: it clears the column, while the absent username
    // leaves its column alone.
    const res = await bob.api.patch(`/api/users/${bob.id}`, { firstName: 'Bobby', lastName: '' });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.username, bob.username);
    assert.equal(res.body.data.last_name, null);
  });

  // Users are wrapped in functions because this table is built while the tests are being
  // registered, before the before hook has created Ann and Bob. The taken username is sent in
  // capitals to show that it is lowercased before the comparison.
  const refused = [
    { name: 'another user', as: () => ann, target: () => bob.id, body: { firstName: 'X' }, status: 403 },
    { name: 'a taken username', as: () => ann, target: () => ann.id, body: () => ({ username: bob.username.toUpperCase() }), status: 409 },
    { name: 'a two-letter username', as: () => ann, target: () => ann.id, body: { username: 'ab' }, status: 400 },
    { name: 'a username with a hyphen', as: () => ann, target: () => ann.id, body: { username: 'ann-lee' }, status: 400 },
    { name: 'a blank first name', as: () => ann, target: () => ann.id, body: { firstName: '   ' }, status: 400 },
    { name: 'a script address as photo', as: () => ann, target: () => ann.id, body: { avatarUrl: 'javascript:alert(1)' }, status: 400 },
    { name: 'nothing to change', as: () => ann, target: () => ann.id, body: {}, status: 400 },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} with ${c.status}, profile unchanged`, async () => {
      // Ann reads the target both times, so Bob's address is masked in both answers and the two
      // can be compared as a whole.
      const before = (await ann.api.get(`/api/users/${c.target()}`)).body.data;
      const res = await c.as().api.patch(`/api/users/${c.target()}`, typeof c.body === 'function' ? c.body() : c.body);
      assert.equal(res.status, c.status);
      assert.equal(typeof res.body.error, 'string');
      assert.deepEqual((await ann.api.get(`/api/users/${c.target()}`)).body.data, before);
    });
  }
});

describe('search and suggestions', () => {
  let dana: TestUser;
  before(async () => {
    // The second user is a decoy: "danaxquill" would match "dana_quill" if the underscore acted as
    // the LIKE wildcard for one character.
    dana = await createUser(backend, { firstName: 'Dana', lastName: 'Quill', username: 'dana_quill' });
    await createUser(backend, { firstName: 'Danaxquill', username: 'danaxquill' });
  });

  test('finds by first name, full name and username, with or without "@"', async () => {
    // Each text takes another way: first name, the joined first and last name, the username alone,
    // and a last name in capitals.
    for (const q of ['dana', 'Dana Q', '@dana_q', 'QUILL']) {
      const res = await ann.api.get(`/api/users/search?q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200);
      assert.ok(
        res.body.data.some((p: { id: string }) => p.id === dana.id),
        `"${q}" finds Dana`,
      );
    }
  });

  test('"_" in the text matches only an underscore, and an exact username comes first', async () => {
    const res = await ann.api.get('/api/users/search?q=dana_quill');
    assert.deepEqual(
      res.body.data.map((p: { username: string }) => p.username),
      ['dana_quill'],
    );
  });

  test('"@" searches usernames only', async () => {
    // %40 is an encoded "@". The text is Bob's surname at creation, which a search by username
    // must not use.
    const res = await ann.api.get('/api/users/search?q=%40stone');
    assert.deepEqual(res.body.data, []);
  });

  test('never lists the caller, nor accounts without a username', async () => {
    const google = await createUser(backend, { firstName: 'Dana' });
    // Set by SQL because the API accepts no null username.
    await backend.db.query('UPDATE public.profiles SET username = NULL WHERE id = $1', [google.id]);
    // Dana asks for her own name, so she would be in the list if callers were not left out.
    const res = await dana.api.get('/api/users/search?q=dana');
    const ids = res.body.data.map((p: { id: string }) => p.id);
    assert.ok(!ids.includes(dana.id));
    assert.ok(!ids.includes(google.id));
    const suggested = await dana.api.get('/api/users/suggested');
    assert.equal(suggested.status, 200);
    // Without this the two checks below would have no entry to look at.
    assert.ok(suggested.body.data.length > 0);
    assert.ok(!suggested.body.data.some((p: { id: string }) => p.id === dana.id));
    assert.ok(!('email' in suggested.body.data[0]));
  });

  test('an empty or "@"-only text finds nobody; an overlong one is refused', async () => {
    assert.deepEqual((await ann.api.get('/api/users/search?q=')).body.data, []);
    assert.deepEqual((await ann.api.get('/api/users/search?q=%40')).body.data, []);
    // 101 characters is one more than SEARCH_TEXT_MAX allows.
    assert.equal((await ann.api.get(`/api/users/search?q=${'a'.repeat(101)}`)).status, 400);
  });
});
