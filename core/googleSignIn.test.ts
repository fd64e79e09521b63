/*
 * Drives the browser path of signInToGoogle with a mocked expo-linking and hand-fired events, then
 * makes one real token exchange with the Auth service. The tests reach the listeners the sign-in
 * registers itself: link events go through a Set exported by the mock, app state changes through
 * the recorded AppState calls. Both simulated sign-ins end by checking that no link listener is
 * left.
 */
import * as Linking from 'expo-linking';
import { AppState } from 'react-native';

import { signInToGoogle, isGoogleSignInAvailable } from './googleSignIn';
import { createSupabaseClient } from './supabase';
import { devGoogleToken } from './testing/devGoogleToken';
import { memoryStore } from './testing/memoryStore';

// Without a web client id (as in this test run) the native module gives no ID token, so the development
// picker is opened in the browser instead; the browser is what this machine does not have.
type MockUrlListener = (event: { url: string }) => void;
jest.mock('expo-linking', () => {
  // Jest lifts this mock above the imports, so the Set is created inside the factory and handed
  // out as part of the mocked module.
  const urlListeners = new Set<MockUrlListener>();
  return {
    urlListeners,
    createURL: (path: string) => `vexo://${path}`,
    openURL: jest.fn(() => Promise.resolve(true)),
    addEventListener: (_type: string, listener: MockUrlListener) => {
      urlListeners.add(listener);
      return { remove: () => urlListeners.delete(listener) };
    },
  };
});

const urlListeners = (Linking as unknown as { urlListeners: Set<MockUrlListener> }).urlListeners;
const openURL = Linking.openURL as jest.Mock;
const PICKER = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/dev/google-sign-in`;

function appStateChange(state: string) {
  // The call list can still hold registrations from an earlier sign-in; the last one belongs to
  // the sign-in now waiting.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
  calls[calls.length - 1][1](state);
}

beforeEach(() => openURL.mockClear());

it('offers Google sign-in through the development picker', () => {
  expect(isGoogleSignInAvailable()).toBe(true);
});

it('opens the picker in the browser and takes the ID token from the link back into the app', async () => {
  const result = signInToGoogle(AppState);
  expect(openURL).toHaveBeenCalledWith(`${PICKER}?redirect_uri=${encodeURIComponent('vexo://login')}`);
  // A link without an ID token must not settle the sign-in, so the listener stays registered for
  // the next one.
  urlListeners.forEach((listener) => listener({ url: 'vexo://somewhere-else' }));
  urlListeners.forEach((listener) => listener({ url: 'vexo://login#id_token=dev-token' }));
  await expect(result).resolves.toEqual({ type: 'success', idToken: 'dev-token' });
  expect(urlListeners.size).toBe(0);
});

it('counts coming back to the app without a token as cancelled', async () => {
  jest.useFakeTimers();
  const result = signInToGoogle(AppState);
  appStateChange('background');
  appStateChange('active');
  // Passes the 1000 ms wait that 'active' starts once the app has left; 1500 is enough. The fake
  // timers must be on before that wait is set.
  jest.advanceTimersByTime(1500);
  await expect(result).resolves.toEqual({ type: 'cancelled' });
  expect(urlListeners.size).toBe(0);
  jest.useRealTimers();
});

it('the local picker comes back to the app with a token the Auth service accepts', async () => {
  const email = `link-${Date.now()}@gmail.test`;
  const idToken = await devGoogleToken('Linus Link', email);
  const client = createSupabaseClient(memoryStore());
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: idToken });
  // Stops the client's refresh timer before the assertions, so a failing one cannot leave it
  // running.
  await client.auth.stopAutoRefresh();
  expect(error).toBeNull();
  expect(data.user?.email).toBe(email);
});
