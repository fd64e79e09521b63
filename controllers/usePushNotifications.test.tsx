/*
 * Covers the push path from end to end: how a foreground notification is shown, when a token is
 * requested, where a tap leads, and what sign-out tells the server. The notification, device and
 * router modules are doubles whose shared state the tests read and change, while sign-in and the
 * push requests use the real client and fetch. Importing the hook's module already installs the
 * foreground handler, so the first group needs no render. The later groups mount the hook under
 * the providers, because it takes part in the session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { config } from '../core/config';
import { registerForPush } from '../core/push';
import { supabase } from '../core/supabase';
import { createTestUser } from '../core/testing/testUsers';
import { AuthProvider, useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';
import { usePushNotifications } from './usePushNotifications';

// The push service and the notification tray are what the machine cannot have: a small stand-in.
type Tap = { notification: { request: { identifier: string; content: { data: unknown } } } };
/**
 * What the double remembers: the installed foreground handler, the live tap listeners, and the tap
 * reported as having launched the app.
 */
interface NotificationsDouble {
  handler: null | { handleNotification(n: unknown): Promise<unknown> };
  tapListeners: Set<(tap: Tap) => void>;
  lastResponse: Tap | null;
}
// The state is created inside the factory because jest lifts this call above the rest of the file;
// it is exported as `state` so the tests can reach the same object.
jest.mock('expo-notifications', () => {
  const state: NotificationsDouble = { handler: null, tapListeners: new Set(), lastResponse: null };
  let tokens = 0;
  return {
    state,
    AndroidImportance: { HIGH: 4 },
    setNotificationHandler: (handler: NotificationsDouble['handler']) => {
      state.handler = handler;
    },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: `ExponentPushToken[test-${++tokens}]` })),
    getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
    addNotificationResponseReceivedListener: (listener: (tap: Tap) => void) => {
      state.tapListeners.add(listener);
      return { remove: () => state.tapListeners.delete(listener) };
    },
  };
});
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, osVersion: '14', modelName: 'Pixel 8' }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Everything but the project id stays as configured, so the API address the requests are compared
// with is the app's own.
jest.mock('../core/config', () => {
  const actual = jest.requireActual('../core/config');
  return { ...actual, config: { ...actual.config, pushProjectId: 'test-project' } };
});
const notifications: NotificationsDouble = jest.requireMock('expo-notifications').state;

jest.setTimeout(30000);

const push = router.push as jest.Mock;

function tap(identifier: string, data: unknown): Tap {
  return { notification: { request: { identifier, content: { data } } } };
}

function tapNow(t: Tap) {
  act(() => notifications.tapListeners.forEach((listener) => listener(t)));
}

// The store and the double outlive each test: a launch tap left in place would be opened again by
// the next mount, and a conversation left active would silence its banner.
beforeEach(() => {
  push.mockClear();
  notifications.lastResponse = null;
  useChatStore.getState().setActiveConversation(null);
});

describe('a notification arriving in the foreground', () => {
  const shown = (data: unknown) => notifications.handler!.handleNotification({ request: { identifier: 'n', content: { data } } });

  it('for the conversation on screen is listed without banner or sound; others show both', async () => {
    // Installed as soon as the module is loaded, before any screen runs the hook.
    expect(notifications.handler).not.toBeNull();
    useChatStore.getState().setActiveConversation('conv-open');
    expect(await shown({ conversationId: 'conv-open' })).toEqual({
      shouldShowBanner: false,
      shouldPlaySound: false,
      shouldShowList: true,
      shouldSetBadge: false,
    });
    // Another conversation, a missing id and null data must all fall back to the full display;
    // null also shows that the payload is not read blindly.
    for (const data of [{ conversationId: 'conv-other' }, {}, null]) {
      expect(await shown(data)).toEqual({ shouldShowBanner: true, shouldPlaySound: true, shouldShowList: true, shouldSetBadge: false });
    }
  });
});

describe('registering for push', () => {
  const Notifications = jest.requireMock('expo-notifications');
  const device = jest.requireMock('expo-device');

  beforeEach(() => {
    Notifications.requestPermissionsAsync.mockClear();
    Notifications.getExpoPushTokenAsync.mockClear();
  });

  // The columns are the test name, the permission held now, the answer to a prompt, and whether a
  // prompt is expected. In the first row canAskAgain is false, so no prompt may appear; in the
  // second one prompt appears and its refusal ends the attempt.
  it.each([
    ['a refusal for good is never asked again', { granted: false, canAskAgain: false }, null, false],
    ['an undecided user is asked, and a no gives up', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: false }, true],
  ])('%s', async (_name, current, answer, asks) => {
    // Queued for one call; after that the double goes back to granting permission.
    Notifications.getPermissionsAsync.mockResolvedValueOnce(current);
    if (answer) Notifications.requestPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await registerForPush()).toBeNull();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('an emulator gets no token and is never asked', async () => {
    device.isDevice = false;
    try {
      expect(await registerForPush()).toBeNull();
    } finally {
      // The device double is shared by the whole file, so it is put back even when the expectation
      // fails.
      device.isDevice = true;
    }
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('tapping a notification', () => {
  it('the tap that launched the app opens its conversation once, though it is reported twice', async () => {
    const launching = tap('n-1', { conversationId: 'conv-9' });
    // Set before mounting, since the hook asks for the launching tap when it starts.
    notifications.lastResponse = launching;
    const { unmount } = renderHook(() => usePushNotifications(), { wrapper: NoSession });
    await waitFor(() => expect(push).toHaveBeenCalledWith('/chat/conv-9'));
    // The listener now delivers the same identifier, n-1, and the count must stay at one; n-2
    // below is a new tap and brings it to two.
    tapNow(launching);
    expect(push).toHaveBeenCalledTimes(1);

    tapNow(tap('n-2', { conversationId: 'conv-3' }));
    expect(push).toHaveBeenLastCalledWith('/chat/conv-3');
    expect(push).toHaveBeenCalledTimes(2);

    unmount();
    expect(notifications.tapListeners.size).toBe(0);
  });

  it('without a conversationId opens nothing', async () => {
    renderHook(() => usePushNotifications(), { wrapper: NoSession });
    tapNow(tap('n-3', { kind: 'promo' }));
    tapNow(tap('n-4', null));
    // Lets pending promises settle first, so a navigation that came late would still be caught by
    // the check below.
    await act(async () => undefined);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  afterAll(async () => {
    // Stops the client's token refresh timer, which would otherwise go on running after the tests.
    await supabase.auth.stopAutoRefresh();
    await AsyncStorage.clear();
  });

  it('twice in a row sends one unsubscribe, with the access token of the session that ended', async () => {
    const user = await createTestUser('pusher');
    const { result: authRef } = renderHook(
      () => {
        usePushNotifications();
        return useAuth();
      },
      { wrapper: NoSession },
    );
    // The spy passes calls through, so the requests really go out; it is in place before sign-in
    // so that the subscribe request is recorded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { data } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    // Kept now because the session is gone by the time the unsubscribe request is checked.
    const oldAccessToken = data.session!.access_token;
    const subscribes = () =>
      fetchSpy.mock.calls.filter(([url]) => String(url) === `${config.apiUrl}/api/push/subscribe`);
    await waitFor(() => expect(subscribes().length).toBeGreaterThan(0));
    // There may be more than one subscribe by now; the latest holds the token that sign-out has to
    // withdraw.
    const [, subscribe] = subscribes()[subscribes().length - 1];
    const { token } = JSON.parse(String(subscribe!.body)) as { token: string };
    expect(JSON.parse(String(subscribe!.body))).toEqual({ platform: 'expo', token });

    await act(() => authRef.current.signOut());
    // The second call finds no session and no registration left to withdraw, so the number of
    // unsubscribe requests must stay at one.
    await act(() => authRef.current.signOut());

    const unsubscribes = fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/push/unsubscribe'));
    expect(unsubscribes).toHaveLength(1);
    const [url, init] = unsubscribes[0];
    expect(url).toBe(`${config.apiUrl}/api/push/unsubscribe`);
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: `Bearer ${oldAccessToken}`, 'Content-Type': 'application/json' } });
    // The token sent as `token` when subscribing goes back under the name `endpoint`.
    expect(JSON.parse(String(init!.body))).toEqual({ endpoint: token });
    expect(authRef.current.session).toBeNull();
    fetchSpy.mockRestore();
  });
});

/** The tabs run under the app's providers; nobody is signed in at first. */
function NoSession({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}
