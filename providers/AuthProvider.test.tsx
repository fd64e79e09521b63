/*
 * Drives the real provider through launch, sign-in, sign-out and profile reads, with requests
 * going to the local backend. launch() renders it around a probe that pushes each context value
 * into history, so a test acts through latest() and can also check what was never shown.
 * onUserKnown calls are collected in usersKnown, and a spy on api.get counts the profile loads.
 * The Supabase client and the device stores outlive a single test, so afterEach signs out and
 * empties them; alice and bob are created once and shared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';

import { api, ApiError } from '../core/api';
import { trackDeviceSession } from '../core/data/sessions';
import { editCachedProfile, userKey } from '../core/data/users';
import { unregisterPush } from '../core/push';
import { getCurrentSessionId, SESSION_TOKEN_KEY } from '../core/sessionManager';
import { secureStorage } from '../core/secureStorage';
import { createSupabaseClient, supabase } from '../core/supabase';
import { devGoogleToken } from '../core/testing/devGoogleToken';
import type { MemoryStore } from '../core/testing/memoryStore';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { AuthProvider, useAuth, type AuthValue } from './AuthProvider';

// No push service here; everything else is real, against the local backend.
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));
// With a web client id the native Google module (its jest mock stands in for the account picker) is used.
jest.mock('../core/config', () => {
  // Spreads the actual config so that only googleWebClientId differs from what the app reads.
  const actual = jest.requireActual('../core/config');
  return { ...actual, config: { ...actual.config, googleWebClientId: 'vexo-test.apps.googleusercontent.com' } };
});

jest.setTimeout(30000);

/**
 * The same in-memory store that jest/setup.ts puts in place of the secure key store, so a test
 * sees the keys the app itself wrote.
 */
const keyStore = (jest.requireMock('../core/secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;
const pushMock = unregisterPush as jest.MockedFunction<typeof unregisterPush>;
/**
 * A function rather than a saved reference, so each call sees the mock's current contents, and
 * without awaiting, which the push mock in the sign-out test needs.
 */
const asyncStorageEntries = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
/**
 * The name the Auth client saves its session under. The tests look it up in both stores:
 * AsyncStorage for the encrypted session, the key store for its key.
 */
const storageKey = (supabase.auth as unknown as { storageKey: string }).storageKey;

/** Every value the provider gave, in order, so a test can check what was never shown. */
let history: AuthValue[] = [];
const latest = () => history[history.length - 1];
let queryClient: QueryClient;
/** Each call of `onUserKnown`: the user, and whether the cache still held anything at that moment. */
let usersKnown: { userId: string; cacheEmpty: boolean }[] = [];

/**
 * Runs again whenever the context value changes, which is what makes history complete; it has to
 * be rendered inside AuthProvider, since useAuth throws elsewhere.
 */
function Probe() {
  history.push(useAuth());
  return null;
}

function launch() {
  // A new client for each launch keeps cached data from crossing tests. Without retries a rejected
  // read reaches its error state at once.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider onUserKnown={(userId) => usersKnown.push({ userId, cacheEmpty: queryClient.getQueryCache().getAll().length === 0 })}>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * Waits until the stored session has been read, so that a late restore cannot mix with the sign-in
 * a test does next.
 */
async function launched() {
  const app = launch();
  await waitFor(() => expect(latest().initializing).toBe(false));
  return app;
}

/**
 * Keeps just the user reads, so other GET requests do not disturb the counts. getSpy is declared
 * below but read only when this is called, after beforeEach has set it.
 */
const profileLoads = () => getSpy.mock.calls.filter(([path]) => String(path).startsWith('/api/users/')).map(([path]) => path);
let getSpy: jest.SpyInstance;

/** The next Google account picker answers with this ID token. */
function pickGoogleAccount(idToken: string) {
  // Answers one signIn call only: a test that signs in with Google twice has to pick an account
  // twice.
  jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({
    type: 'success',
    data: { idToken, serverAuthCode: null, scopes: [], user: { id: 'g', email: '', name: null, givenName: null, familyName: null, photo: null } },
  });
}

/**
 * A new address each time makes Auth create a new account, which has no username yet; a repeated
 * one would find the earlier account.
 */
const newGoogleEmail = () => `g-${randomUUID().slice(0, 8)}@gmail.test`;

beforeEach(() => {
  history = [];
  usersKnown = [];
  // No implementation is given, so requests still reach the backend and are merely recorded. It is
  // set up again for each test because afterEach restores all spies.
  getSpy = jest.spyOn(api, 'get');
  pushMock.mockClear();
});

afterEach(async () => {
  // Comes first: with fetch still rejecting, as in the unreachable-server test, the sign-out below
  // would fail too and leave its session to the next test. The stores are emptied last, once the
  // client has finished with them.
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  keyStore.entries.clear();
});

let alice: TestUser;
let bob: TestUser;
// Later tests sign in with these passwords and compare these usernames, so no test may change
// either on the server.
beforeAll(async () => {
  [alice, bob] = await Promise.all([createTestUser('alice'), createTestUser('bob')]);
});

describe('restoring at launch', () => {
  it('without a stored session ends initializing with no session and no profile', async () => {
    // A null session equals the provider's initial "no user", so nothing is announced, and the
    // profile query stays disabled for lack of an id.
    await launched();
    expect(latest()).toMatchObject({ session: null, profile: null, isAuthenticated: false });
    expect(profileLoads()).toEqual([]);
  });

  it('with a stored session sets it, tells onUserKnown once and loads its profile, once', async () => {
    // An earlier run of the app signed in: another client on the same encrypted stores.
    const earlierRun = createSupabaseClient(secureStorage);
    await earlierRun.auth.signInWithPassword({ email: alice.email, password: alice.password });
    // Otherwise this second client could refresh the stored session on its timer and replace the
    // refresh token while the app's client is using it.
    await earlierRun.auth.stopAutoRefresh();
    // Only hex digits: the entry is ciphertext. A session saved as plain JSON would contain braces
    // and quotes and fail the match.
    expect(asyncStorageEntries()[storageKey]).toMatch(/^[0-9a-f]+$/);

    await launched();
    expect(latest().session?.user.email).toBe(alice.email);
    expect(latest().isAuthenticated).toBe(true);
    await waitFor(() => expect(latest().profile?.username).toBe(alice.username));
    // The session can arrive twice, from the stored read and from the Auth listener. The provider
    // compares user ids, so the second arrival neither clears the cache nor loads or announces
    // again.
    expect(profileLoads()).toEqual([`/api/users/${latest().session!.user.id}`]);
    expect(usersKnown).toEqual([{ userId: latest().session!.user.id, cacheEmpty: true }]);
  });
});

describe('password sign-in', () => {
  it('fails with the service message and stays signed out', async () => {
    await launched();
    let error: unknown;
    await act(async () => {
      // Turns the rejection into a value, so act can finish and the error can be examined
      // afterwards.
      error = await latest().signIn(alice.email, 'wrong-password').catch((e: unknown) => e);
    });
    expect(error).toMatchObject({ message: 'Invalid login credentials' });
    expect(latest()).toMatchObject({ session: null, isAuthenticated: false });
  });

  it('trims the e-mail; a token refresh then replaces the session without loading the profile again', async () => {
    await launched();
    // The provider passes the padded address on as it is; the trimming happens further down, in
    // the sign-in call it delegates to.
    await act(() => latest().signIn(`  ${alice.email}  `, alice.password));
    await waitFor(() => expect(latest().profile?.username).toBe(alice.username));
    const before = latest();

    await act(async () => {
      // Gives a new session for the same user id, so the provider swaps the session but leaves the
      // cache alone. That is why the profile below is still the very same object, not just an
      // equal one.
      const { error } = await supabase.auth.refreshSession();
      expect(error).toBeNull();
    });
    await waitFor(() => expect(latest().session?.refresh_token).not.toBe(before.session!.refresh_token));
    expect(latest().profile).toBe(before.profile);
    expect(profileLoads()).toHaveLength(1);
    expect(usersKnown).toHaveLength(1);
  });

  it('a change to another user loads that user\'s profile and drops the first user\'s cached data before onUserKnown', async () => {
    await launched();
    await act(() => latest().signIn(alice.email, alice.password));
    await waitFor(() => expect(latest().profile?.username).toBe(alice.username));
    queryClient.setQueryData(['conversations'], [{ id: 'alice-only' }]);

    // Signs in over Alice's session without a sign-out between, so the user id goes straight from
    // hers to Bob's and that change alone has to trigger the clearing.
    await act(() => latest().signIn(bob.email, bob.password));
    await waitFor(() => expect(latest().profile?.username).toBe(bob.username));
    expect(queryClient.getQueryData(['conversations'])).toBeUndefined();
    expect(profileLoads()).toHaveLength(2);
    // One entry for Alice and one for Bob; both true means the cache was cleared before each call,
    // not after it.
    expect(usersKnown.map((u) => u.cacheEmpty)).toEqual([true, true]);
    expect(usersKnown[1].userId).toBe(latest().session!.user.id);
    // No value ever paired Bob's session with Alice's profile.
    expect(history.some((v) => v.session?.user.email === bob.email && v.profile?.username === alice.username)).toBe(false);
  });
});

describe('sign-out', () => {
  it('starts push unregistration first with the old token, then clears device ids, ends the session and revokes Google', async () => {
    await launched();
    await act(() => latest().signIn(alice.email, alice.password));
    await waitFor(() => expect(latest().profile).not.toBeNull());
    // Written by hand because the provider does not register the device itself; it lets the test
    // see when sign-out removes it.
    await AsyncStorage.setItem(SESSION_TOKEN_KEY, 'device-token');
    queryClient.setQueryData(['conversations'], [{ id: 'alice-only' }]);
    // Taken now, since the session is null once sign-out is done.
    const oldToken = latest().session!.access_token;
    const revoke = jest.spyOn(GoogleSignin, 'revokeAccess');

    let atPushStart: { deviceToken?: string; authKey: boolean } | undefined;
    // Unregistration that never finishes must not hold sign-out up.
    pushMock.mockImplementationOnce(() => {
      // Recorded at the moment unregistration is called: both entries still being there proves
      // nothing was cleared before it.
      atPushStart = { deviceToken: asyncStorageEntries()[SESSION_TOKEN_KEY], authKey: keyStore.entries.has(storageKey) };
      return new Promise(() => undefined);
    });

    await act(() => latest().signOut());

    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(pushMock).toHaveBeenCalledWith(oldToken);
    expect(atPushStart).toEqual({ deviceToken: 'device-token', authKey: true });
    expect(asyncStorageEntries()[SESSION_TOKEN_KEY]).toBeUndefined();
    expect(asyncStorageEntries()[storageKey]).toBeUndefined();
    expect(keyStore.entries.has(storageKey)).toBe(false);
    expect(latest()).toMatchObject({ session: null, profile: null, isAuthenticated: false });
    expect(queryClient.getQueryData(['conversations'])).toBeUndefined();
    // Alice signed in with a password, yet access is still revoked: sign-out ends Google access
    // whichever way the user came in.
    expect(revoke).toHaveBeenCalled();
  });

  it("removes this device from the account's devices, so the other devices no longer list it", async () => {
    await launched();
    await act(() => latest().signIn(alice.email, alice.password));
    expect(await trackDeviceSession(latest().session!.user.id)).toBe('registered');
    // A separate session of the same account. Its token stays valid after this device signs out,
    // so it can still ask for the list.
    const phone = await signInElsewhere(alice);
    const listed = async () => ((await callApi(phone.accessToken, 'GET', '/api/sessions')).json as { data: { id: string }[] }).data.map((row) => row.id);
    // Read before signing out, which clears this device's ids.
    const thisDevice = getCurrentSessionId();
    expect(await listed()).toContain(thisDevice);

    await act(() => latest().signOut());
    expect(latest().session).toBeNull();
    expect(await listed()).not.toContain(thisDevice);
  });

  it('a sign-out that cannot reach the server says so and leaves the user fully signed in', async () => {
    await launched();
    await act(() => latest().signIn(alice.email, alice.password));
    await waitFor(() => expect(latest().profile).not.toBeNull());
    await trackDeviceSession(latest().session!.user.id);
    // A copy, because the mock's storage object can change in place and would then be compared
    // with itself.
    const stored = { ...asyncStorageEntries() };
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));

    // Sign-out clears local data only after the server part has succeeded, so a failure there
    // leaves profile, stored session and key as they were.
    await act(() => expect(latest().signOut()).rejects.toThrow("Couldn't sign out"));
    expect(latest()).toMatchObject({ isAuthenticated: true, profile: expect.objectContaining({ username: alice.username }) });
    expect(asyncStorageEntries()).toEqual(stored);
    expect(keyStore.entries.has(storageKey)).toBe(true);
  });

  it('drops what a late live update of the signed-out user put in the cache when the next user signs in', async () => {
    await launched();
    await act(() => latest().signIn(alice.email, alice.password));
    await act(() => latest().signOut());
    // Sign-out has already cleared the cache once, on the change from Alice to nobody. This entry
    // lands afterwards, so only the second clearing, from nobody to Bob, can remove it.
    queryClient.setQueryData(['conversations'], [{ id: 'alice-only' }]);

    await act(() => latest().signIn(bob.email, bob.password));
    await waitFor(() => expect(latest().session?.user.email).toBe(bob.email));
    expect(queryClient.getQueryData(['conversations'])).toBeUndefined();
  });
});

describe('Google sign-in', () => {
  it('"select_username" keeps the session but not isAuthenticated until releasePendingAuth', async () => {
    await launched();
    pickGoogleAccount(await devGoogleToken('Grace Hopper', newGoogleEmail()));
    let result: unknown;
    await act(async () => {
      result = await latest().signInWithGoogle();
    });
    expect(result).toMatchObject({ action: 'select_username', firstName: 'Grace', lastName: 'Hopper' });
    expect(latest().session).not.toBeNull();
    // The provider marks the sign-in as pending before it hands the token to Auth. Were the mark
    // set after the session arrived, one value in history could show an authenticated user without
    // a username.
    expect(history.some((v) => v.isAuthenticated)).toBe(false);

    act(() => latest().releasePendingAuth());
    expect(latest().isAuthenticated).toBe(true);
  });

  it('"blocked" leaves no session on the device and is never authenticated', async () => {
    const owner = await createTestUser('owner');
    await launched();
    const revoke = jest.spyOn(GoogleSignin, 'revokeAccess');
    // The address already belongs to an account made with a password, and Google is not linked to
    // it. Whether Auth or the API refuses, the provider answers "blocked".
    pickGoogleAccount(await devGoogleToken('Olive Owner', owner.email));
    let result: unknown;
    await act(async () => {
      result = await latest().signInWithGoogle();
    });
    expect(result).toMatchObject({ action: 'blocked' });
    await waitFor(() => expect(latest().session).toBeNull());
    expect(keyStore.entries.has(storageKey)).toBe(false);
    expect(history.some((v) => v.isAuthenticated)).toBe(false);
    expect(revoke).toHaveBeenCalled();
  });

  it('"ok" for a Google account that has a username signs straight in', async () => {
    const email = newGoogleEmail();
    await launched();
    pickGoogleAccount(await devGoogleToken('Grace Hopper', email));
    // This first sign-in creates the account and ends waiting for a username; the update below
    // supplies one while the session still allows it.
    await act(() => latest().signInWithGoogle());
    const userId = latest().session!.user.id;
    // Built from the user's own id to be distinct: an id starting 1b2c3d4e gives g_1b2c3d4e.
    const { error } = await supabase.from('profiles').update({ username: `g_${userId.slice(0, 8)}` }).eq('id', userId);
    expect(error).toBeNull();
    await act(() => latest().signOut());

    pickGoogleAccount(await devGoogleToken('Grace Hopper', email));
    let result: unknown;
    await act(async () => {
      result = await latest().signInWithGoogle();
    });
    expect(result).toMatchObject({ action: 'ok' });
    expect(latest().isAuthenticated).toBe(true);
    // The same id as before shows that the second sign-in reached the existing account and did not
    // create another.
    expect(latest().session?.user.id).toBe(userId);
  });

  it.each<[string, () => void, string]>([
    [
      'the picker is cancelled',
      () => jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null }),
      'Google sign-in was cancelled.',
    ],
    [
      'the picker gives no ID token',
      () => pickGoogleAccount(null as unknown as string),
      'No ID token received from Google.',
    ],
    ['the Auth service rejects the token', () => pickGoogleAccount('not-a-token'), ''],
  ])('fails when %s, and a following password sign-in is not kept waiting', async (_case, arrange, message) => {
    await launched();
    // An earlier Google sign-in of this run that ended waiting for a username, then signed out.
    pickGoogleAccount(await devGoogleToken('Grace Hopper', newGoogleEmail()));
    // Leaves "select_username" as the last action. If that survived into the next attempt, a
    // rejected token would leave the pending mark set, and the password sign-in below would have a
    // session but never count as authenticated.
    await act(() => latest().signInWithGoogle());
    await act(() => latest().signOut());

    // Has to run after the first Google sign-in, which would otherwise use up the one-time picker
    // answer.
    arrange();
    let error: unknown;
    await act(async () => {
      error = await latest().signInWithGoogle().catch((e: unknown) => e);
    });
    expect(error).toBeInstanceOf(Error);
    // The provider's own messages are matched exactly; the wording of the Auth service is not
    // pinned.
    if (message) expect((error as Error).message).toBe(message);
    else expect((error as Error).message).not.toBe('');
    expect(latest().session).toBeNull();

    await act(() => latest().signIn(alice.email, alice.password));
    await waitFor(() => expect(latest().isAuthenticated).toBe(true));
  });
});

describe('account requests', () => {
  it('signUp registers without signing in, and gives the server\'s message or its error', async () => {
    await launched();
    const username = `carol_${randomUUID().slice(0, 8)}`;
    const fields = { firstName: 'Carol', lastName: 'Test', username, email: `${username}@test.vexo.local`, password: 'long-enough-1' };
    let reply: unknown;
    await act(async () => {
      reply = await latest().signUp(fields);
    });
    expect(reply).toEqual({ message: expect.any(String) });
    expect(latest().session).toBeNull();

    // The same username and e-mail again, so the server refuses; the provider passes the ApiError
    // through with its status.
    const again = await latest().signUp(fields).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiError);
    expect((again as ApiError).status).toBeGreaterThanOrEqual(400);
  });

  it('requestPasswordReset sends the trimmed e-mail and gives the reply', async () => {
    await launched();
    // The spy still lets the request through, so the reply checked below comes from the backend.
    const post = jest.spyOn(api, 'post');
    const reply = await latest().requestPasswordReset(`  ${alice.email} `);
    expect(post).toHaveBeenCalledWith('/api/auth/forgot-password', { email: alice.email });
    expect(reply).toEqual({ message: expect.any(String) });
  });

  it('refreshProfile loads the profile again, and does nothing while signed out', async () => {
    await launched();
    // With no user id remembered, the provider skips the refetch altogether.
    await act(() => latest().refreshProfile());
    expect(profileLoads()).toEqual([]);
    await act(() => latest().signIn(alice.email, alice.password));
    await waitFor(() => expect(latest().profile).not.toBeNull());
    await act(() => latest().refreshProfile());
    // One load from the sign-in and one from the refresh, which reads again even though the entry
    // was only just loaded.
    expect(profileLoads()).toHaveLength(2);
  });
});

describe('the own profile', () => {
  it('is the entry a profile page of oneself reads; no profile until it is read, and a failed re-read keeps the last one', async () => {
    await launched();
    // Meant for the profile read that the sign-in starts; no earlier profile read can use it up,
    // since the query is disabled while signed out.
    getSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(() => latest().signIn(alice.email, alice.password));
    const key = userKey(latest().session!.user.id);
    // Waits on the query itself, because the provider's profile is null both before the read and
    // after it fails.
    await waitFor(() => expect(queryClient.getQueryState(key)?.status).toBe('error'));
    expect(latest()).toMatchObject({ isAuthenticated: true, profile: null });

    await act(() => latest().refreshProfile());
    await waitFor(() => expect(latest().profile?.username).toBe(alice.username));
    // The very same object, so an edit to the cache entry reaches the provider and a profile page
    // together.
    expect(queryClient.getQueryData(key)).toBe(latest().profile);

    // A saved change shows at once, in the names as the server keeps them.
    act(() => editCachedProfile(queryClient, latest().session!.user.id, { firstName: ' Alicia ', username: ' ALICIA_X ' }));
    // Traced: " Alicia " is trimmed to "Alicia", and " ALICIA_X " is trimmed and lowercased to
    // "alicia_x".
    await waitFor(() => expect(latest().profile).toMatchObject({ first_name: 'Alicia', username: 'alicia_x', full_name: null }));

    getSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(() => latest().refreshProfile());
    expect(latest().profile?.username).toBe('alicia_x');
    // The failed first read, the successful refresh and the failed re-read make three; the cached
    // edit sent no read of its own.
    expect(profileLoads()).toHaveLength(3);
  });
});

it('useAuth outside AuthProvider fails with its message', () => {
  // React reports the render error on the console as well; this keeps the expected failure out of
  // the test output until afterEach restores it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
