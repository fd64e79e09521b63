/*
 * Drives useSessionTracking inside the app's own providers, with the sign-ins and session calls
 * going to a backend. renderApp mounts the hook and publishes the auth value in authRef;
 * signInHere then signs in the app's own Supabase client, and registeredHere waits until the user
 * id is in storage. Clients from otherDevice play the other devices: they read, add and delete
 * session rows while the tests watch dialogs, stored values and auth state. Storage and sign-in
 * are reset around each test, because one Supabase client and one AsyncStorage serve them all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { DeviceSession } from '../core/records';
import {
  CURRENT_SESSION_ID_KEY,
  CURRENT_SESSION_USER_KEY,
  SESSION_TOKEN_KEY,
  clearSessionToken,
  getOrCreateSessionToken,
  setCurrentSessionId,
  setCurrentSessionUserId,
} from '../core/sessionManager';
import { supabase } from '../core/supabase';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { AuthProvider, useAuth, type AuthValue } from '../providers/AuthProvider';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from '../views/Dialog';
import { ThemeProvider } from '../theme';
import { useSessionTracking } from './useSessionTracking';


// A test creates accounts, signs in over the network and may wait ten seconds for an event, well
// beyond Jest's default of five.
jest.setTimeout(30000);

/**
 * Holds renderHook's result object rather than a snapshot, so reading `.current` later gives the
 * latest auth value. renderApp has to run before anything reads it.
 */
let authRef: { current: AuthValue };

function App({ children }: { children: ReactNode }) {
  // Without retries a failed query shows its error at once instead of after repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <DialogProvider Dialog={Dialog}>
          <AuthProvider>{children}</AuthProvider>
        </DialogProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

/** The root navigator's part: tracking runs for as long as the app is shown. */
function renderApp() {
  authRef = renderHook(
    () => {
      // Both hooks run in one component, so the auth value the tests read comes from the same
      // provider that tracking uses.
      useSessionTracking();
      return useAuth();
    },
    { wrapper: App },
  ).result;
}

async function stored() {
  // multiGet answers with [key, value] pairs in the order asked, and null for a key that is not
  // stored.
  const entries = await AsyncStorage.multiGet([SESSION_TOKEN_KEY, CURRENT_SESSION_ID_KEY, CURRENT_SESSION_USER_KEY]);
  const [token, id, user] = entries.map(([, value]) => value);
  return { token, id, user };
}

async function signInHere(user: TestUser): Promise<string> {
  const { data, error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  // Needs a rendered app: it is the AuthProvider that turns the client's sign-in into
  // `isAuthenticated`.
  await waitFor(() => expect(authRef.current.isAuthenticated).toBe(true));
  return data.user.id;
}

async function registeredHere(userId: string) {
  await waitFor(async () => expect((await stored()).user).toBe(userId));
  return stored();
}

async function sessionsOf(accessToken: string): Promise<DeviceSession[]> {
  return ((await callApi(accessToken, 'GET', '/api/sessions')).json as { data: DeviceSession[] }).data;
}

/**
 * The session token decides which device the row stands for. Signing in elsewhere adds no row by
 * itself, so a test that wants another device listed has to call this.
 */
function track(accessToken: string, sessionToken: string, deviceName: string) {
  return callApi(accessToken, 'POST', '/api/sessions/track', {
    sessionToken,
    deviceName,
    deviceType: 'desktop_browser',
    browserName: 'Firefox',
    osName: 'Linux',
  });
}

const others: { client: { auth: { signOut(o: { scope: 'local' }): Promise<unknown>; stopAutoRefresh(): Promise<void> } } }[] = [];
async function otherDevice(user: TestUser) {
  const device = await signInElsewhere(user);
  others.push(device);
  return device;
}

beforeEach(async () => {
  // getSessionToken answers without a promise, so the values also live in memory; emptying
  // AsyncStorage alone would not reach those.
  await clearSessionToken();
  await AsyncStorage.clear();
});

afterEach(async () => {
  // A mounted AuthProvider reacts to the sign-out with a state change, hence act.
  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(others.splice(0).map(({ client }) => client.auth.stopAutoRefresh()));
});

afterAll(async () => {
  await supabase.removeAllChannels();
  // An open socket or a running refresh timer could keep the Jest process from ending.
  supabase.realtime.disconnect();
  await supabase.auth.stopAutoRefresh();
});

describe('registering this device', () => {
  it('first sign-in makes a token, registers it, and stores the row id and the user', async () => {
    const user = await createTestUser('first');
    renderApp();
    const userId = await signInHere(user);
    const here = await registeredHere(userId);

    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(here.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const { accessToken } = await otherDevice(user);
    const rows = await sessionsOf(accessToken);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: here.id, session_token: here.token, device_type: 'mobile_app' });
    expect(authRef.current.isAuthenticated).toBe(true);
  });

  it('another user signing in on the device clears the first user’s values and registers a new token', async () => {
    const first = await createTestUser('earlier');
    const second = await createTestUser('later');
    // What the first user left behind, as if the app had been killed without signing out.
    const { userId: firstId, accessToken: firstToken } = await otherDevice(first);
    // The token is made first and then tracked with the first user's access, so the server row and
    // the stored values agree as they would after a real registration.
    const oldToken = await getOrCreateSessionToken();
    const oldRow = (await track(firstToken, oldToken, 'This phone')).json as { data: DeviceSession };
    await setCurrentSessionId(oldRow.data.id);
    await setCurrentSessionUserId(firstId);

    renderApp();
    const secondId = await signInHere(second);
    const here = await registeredHere(secondId);

    expect(here.token).not.toBe(oldToken);
    expect(here.id).not.toBe(oldRow.data.id);
    const { accessToken } = await otherDevice(second);
    expect((await sessionsOf(accessToken)).map((row) => row.session_token)).toEqual([here.token]);
    expect(authRef.current.isAuthenticated).toBe(true);
  });

  it('a stored session of the same user that the server reports as a new device signs out silently', async () => {
    const user = await createTestUser('stale');
    const { userId, accessToken } = await otherDevice(user);
    // The account already has a row, so this device's registration is not its first.
    await track(accessToken, 'token-of-the-other-device', 'Laptop');
    // This device remembers a row the server no longer has.
    await getOrCreateSessionToken();
    await setCurrentSessionId('00000000-0000-4000-8000-000000000000');
    // The stored user is the one about to sign in, which sets this case apart from a change of
    // user.
    await setCurrentSessionUserId(userId);

    renderApp();
    // signInHere would wait for `isAuthenticated` to become true, a state the silent sign-out may
    // end before the wait sees it.
    await supabase.auth.signInWithPassword({ email: user.email, password: user.password });

    await waitFor(async () => expect(await stored()).toEqual({ token: null, id: null, user: null }));
    await waitFor(() => expect(authRef.current.session).toBeNull());
    // Checked after the session is gone, when a dialog for this case would already have been
    // raised.
    expect(screen.queryByText('Session ended')).toBeNull();
    expect(screen.queryByText('New login detected')).toBeNull();
  });
});

describe('session changes from other devices', () => {
  it('deleting this device’s row elsewhere shows "Session ended" and signs out once it is dismissed', async () => {
    const user = await createTestUser('revoked');
    renderApp();
    const userId = await signInHere(user);
    const here = await registeredHere(userId);
    const { accessToken } = await otherDevice(user);

    expect((await callApi(accessToken, 'DELETE', `/api/sessions/${here.id}`)).status).toBe(204);

    expect(await screen.findByText('Session ended', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Your session was signed out from another device.')).toBeTruthy();
    // The values are cleared before the alert is shown, so they are gone while the dialog still
    // waits for its answer.
    expect(await stored()).toEqual({ token: null, id: null, user: null });
    // Still signed in while the alert is up.
    expect(authRef.current.session).not.toBeNull();

    // Dismissing the dialog settles the alert that onSessionRevoked awaits; the sign-out comes
    // after it.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(authRef.current.session).toBeNull());
  });

  it('another device signing in is announced, and deleting its row changes nothing here', async () => {
    const user = await createTestUser('watcher');
    renderApp();
    const userId = await signInHere(user);
    const here = await registeredHere(userId);
    const { accessToken } = await otherDevice(user);

    const laptop = ((await track(accessToken, 'laptop-token', 'Work laptop')).json as { data: DeviceSession }).data;
    expect(await screen.findByText('New login detected', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('A new sign-in was detected on Work laptop.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect((await callApi(accessToken, 'DELETE', `/api/sessions/${laptop.id}`)).status).toBe(204);
    // Events of one channel arrive in order: once this insert is announced, the deletion has been seen.
    // The laptop signed itself out; a third device signs in.
    const tablet = await otherDevice(user);
    await track(tablet.accessToken, 'tablet-token', 'Tablet');
    expect(await screen.findByText('A new sign-in was detected on Tablet.', {}, { timeout: 10000 })).toBeTruthy();

    expect(screen.queryByText('Session ended')).toBeNull();
    expect(authRef.current.isAuthenticated).toBe(true);
    // Token, row id and user are the ones from registration, so the laptop's deletion was not
    // taken for this device's own.
    expect(await stored()).toEqual(here);
  });
});
