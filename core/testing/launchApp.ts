/** Route tests: the real screens/ tree, started at a path, against the local test backend. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup, renderRouter } from 'expo-router/testing-library';

import { supabase } from '../supabase';
import type { MemoryStore } from './memoryStore';
import type { TestUser } from './testUsers';

/** Opens the app at `url`. The router's test renderer turns on fake timers, which would stall real backend calls. */
export function launchAt(url: string) {
  const app = renderRouter('screens', { initialUrl: url });
  jest.useRealTimers();
  return app;
}

/** An earlier run of the app left `user` signed in in the device's stores. */
export async function signedInEarlier(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

/** After a test: the app closed, signed out, and the device's stores empty. */
export async function resetDevice(keyStore: MemoryStore): Promise<void> {
  cleanup();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  keyStore.entries.clear();
}
