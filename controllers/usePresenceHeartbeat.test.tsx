/*
 * Runs the heartbeat hook inside the auth provider with a signed-in user and checks what reaches
 * the server, not what the hook returns. Alice is signed in through the app's own client before
 * each test, while a second user's token reads her row back over the API. Writes are not awaited
 * by the hook, so each expected state is polled for with waitFor. Timer and app-state spies go in
 * before rendering, because the hook starts both when it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { PRESENCE_HEARTBEAT_MS } from '../core/presence';
import type { Profile } from '../core/records';
import { supabase } from '../core/supabase';
import type { MemoryStore } from '../core/testing/memoryStore';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { AuthProvider, useAuth } from '../providers/AuthProvider';
import { usePresenceHeartbeat } from './usePresenceHeartbeat';

// Jest lifts this call above the imports, so the factory requires the memory store itself instead
// of using an imported name.
jest.mock('../core/secureKeyStore', () => ({ secureKeyStore: require('../core/testing/memoryStore').memoryStore() }));
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

jest.setTimeout(30000);

/**
 * The same instance the mocked module hands to the app code, so afterEach can empty it.
 */
const keyStore = (jest.requireMock('../core/secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;

let alice: TestUser;
let aliceId: string;
/** Another signed-in user, who reads Alice's row as everyone else would. */
let observerToken: string;

async function presenceOfAlice(): Promise<Pick<Profile, 'is_online' | 'last_seen'>> {
  const { json } = await callApi(observerToken, 'GET', `/api/users/${aliceId}`);
  const { is_online, last_seen } = (json as { data: Profile }).data;
  return { is_online, last_seen };
}

const queryClient = new QueryClient();

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/** The tabs layout's part: the heartbeat runs while it is shown. */
function tabsShown() {
  // Returning useAuth from the same render lets a test sign out through the provider the heartbeat
  // is listening to.
  return renderHook(
    () => {
      usePresenceHeartbeat();
      return useAuth();
    },
    { wrapper },
  );
}

beforeAll(async () => {
  alice = await createTestUser('alice');
  const observer = await signInElsewhere(await createTestUser('olive'));
  observerToken = observer.accessToken;
  aliceId = (await signInElsewhere(alice)).userId;
});

// The session exists before the hook mounts, so the provider can find it and give the heartbeat a
// user id.
beforeEach(async () => {
  const { error } = await supabase.auth.signInWithPassword({ email: alice.email, password: alice.password });
  if (error) throw error;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  keyStore.entries.clear();
});

describe('the presence heartbeat', () => {
  it('writes online at once and, on sign-out, offline while the session still lets it', async () => {
    const ticks = jest.spyOn(global, 'setInterval');
    const view = tabsShown();
    await waitFor(async () => expect((await presenceOfAlice()).is_online).toBe(true));
    const online = await presenceOfAlice();
    // Other code may start intervals as well, so the heartbeat's is recognised by its period.
    expect(ticks.mock.calls.some(([, ms]) => ms === PRESENCE_HEARTBEAT_MS)).toBe(true);

    await act(() => view.result.current.signOut());
    expect(view.result.current.session).toBeNull();
    // Alice has no session by now, but the observer's token is separate and can still read her
    // row.
    await waitFor(async () => expect((await presenceOfAlice()).is_online).toBe(false));
    // The offline write refreshes last_seen too.
    expect(Date.parse((await presenceOfAlice()).last_seen!)).toBeGreaterThanOrEqual(Date.parse(online.last_seen!));
    view.unmount();
  });

  it('follows the app to the background and back, and the ticks in the background write nothing', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // The app's foreground state is the device's; jest's stand-in only records listeners.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const ticks = jest.spyOn(global, 'setInterval');
    const view = tabsShown();
    await waitFor(async () => expect((await presenceOfAlice()).is_online).toBe(true));
    await waitFor(() => expect(listeners.length).toBeGreaterThan(0));
    // The callback is taken from the spy so the test can fire a beat by hand instead of waiting a
    // whole period.
    const tick = ticks.mock.calls.find(([, ms]) => ms === PRESENCE_HEARTBEAT_MS)![0] as () => void;

    act(() => listeners.forEach((listener) => listener('background')));
    await waitFor(async () => expect((await presenceOfAlice()).is_online).toBe(false));
    // A platform that keeps timers running in the background: its ticks leave the user offline.
    const writes = jest.spyOn(supabase, 'from');
    tick();
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
    act(() => listeners.forEach((listener) => listener('active')));
    await waitFor(async () => expect((await presenceOfAlice()).is_online).toBe(true));
    // No sign-out has sent the offline write here, so the hook's cleanup has to send it.
    view.unmount();
    // Leaving the tabs writes offline as well.
    await waitFor(async () => expect((await presenceOfAlice()).is_online).toBe(false));
  });
});
