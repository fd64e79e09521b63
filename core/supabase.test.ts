/*
 * Follows one Auth session through three runs of the app against a real backend. Each run is a new
 * client over the same two in-memory stores, so whatever a later run knows must have come from
 * them. The first signs in, the second restores the session and signs out, and the third must find
 * nothing.
 */
import { LargeSecureStore } from './secureStorage';
import { createSupabaseClient } from './supabase';
import { memoryStore } from './testing/memoryStore';
import { createTestUser, type TestUser } from './testing/testUsers';

jest.setTimeout(30000);

let demo: TestUser;
beforeAll(async () => {
  demo = await createTestUser('demo');
});

it('a signed-in session survives a restart encrypted at rest, and sign-out ends it', async () => {
  // The device's two stores outlive every run of the app; each run makes its own client on them.
  const plain = memoryStore();
  const keys = memoryStore();
  const run = () => createSupabaseClient(new LargeSecureStore(plain, keys));

  const first = run();
  const { data: signedIn, error } = await first.auth.signInWithPassword({ email: demo.email, password: demo.password });
  expect(error).toBeNull();
  // Ends the first run: its refresh timer must not keep working on stores the second client now
  // uses.
  await first.auth.stopAutoRefresh();
  const [storedName] = [...plain.entries.keys()];
  expect(plain.entries.get(storedName)).toMatch(/^[0-9a-f]+$/);
  // The store holds hex, so the token is searched for in hex too; its plain text could never
  // match.
  expect(plain.entries.get(storedName)).not.toContain(Buffer.from(signedIn.session!.access_token).toString('hex'));

  const second = run();
  const { data: restored } = await second.auth.getSession();
  expect(restored.session?.user.email).toBe(demo.email);
  // The restored token is still accepted by the server.
  const { data: user } = await second.auth.getUser();
  expect(user.user?.id).toBe(signedIn.user!.id);

  expect((await second.auth.signOut({ scope: 'local' })).error).toBeNull();
  await second.auth.stopAutoRefresh();
  expect(plain.entries.size).toBe(0);
  expect(keys.entries.size).toBe(0);

  const third = run();
  expect((await third.auth.getSession()).data.session).toBeNull();
  await third.auth.stopAutoRefresh();
});
