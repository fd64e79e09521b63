/** Route tests: the real screens/ tree, started at a path, against the local test backend. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { act, cleanup, renderRouter } from 'expo-router/testing-library';

import { clearSessionToken } from '../sessionManager';
import { supabase } from '../supabase';
import type { MemoryStore } from './memoryStore';
import type { TestUser } from './testUsers';

let app: ReturnType<typeof renderRouter> | null = null;

// The router's test renderer fakes the timers, and react-query announces cache changes on a zero timeout, which
// those would hold back: its announcements keep the real clock in every route test.
const realTimers = jest.requireActual<typeof import('timers')>('timers');
notifyManager.setScheduler((notify) => realTimers.setTimeout(notify, 0));

/** Opens the app at `url`. The router's test renderer turns on fake timers, which would stall real backend calls. */
export function launchAt(url: string) {
  app = renderRouter('screens', { initialUrl: url });
  jest.useRealTimers();
  return app;
}

function launched() {
  if (!app) throw new Error('launchAt() first');
  return app;
}

/** The path shown now, without groups ("/login"). */
export const currentPathname = () => launched().getPathname();
/** The current route segments, groups included (["(auth)", "login"]). */
export const currentSegments = () => launched().getSegments();

/** An earlier run of the app left `user` signed in in the device's stores. */
export async function signedInEarlier(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

/**
 * Registers the route tests' device hooks: after each test the mocks restored, the app closed, the user signed
 * out and the device's stores empty; after all of them the channels left (leaving waits on timers, so the real ones).
 */
export function resetDeviceAfterEachTest(): void {
  const keyStore = (jest.requireMock('../secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;
  afterEach(async () => {
    jest.restoreAllMocks();
    cleanup();
    app = null;
    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
    await clearSessionToken();
    await AsyncStorage.clear();
    keyStore.entries.clear();
  });
  afterAll(async () => {
    jest.useRealTimers();
    await supabase.removeAllChannels();
    await supabase.auth.stopAutoRefresh();
  });
}

/** `user` signs in on this device; their access token. */
export async function signInHere(user: TestUser): Promise<string> {
  await signedInEarlier(user);
  return (await supabase.auth.getSession()).data.session!.access_token;
}
