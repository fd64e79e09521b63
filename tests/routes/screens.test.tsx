/*
 * Launches the app at various paths and checks where it settles, for users who are signed out,
 * signed in, or signed in without a username. signedInEarlier sets up the session before launchAt
 * starts the app, so the start-up finds it already there. The outcome is read from the path, the
 * route segments and the text on screen. Where a later redirect could still spoil the result, the
 * test waits a little longer and checks once more.
 */
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { api } from '../../core/api';
import { supabase } from '../../core/supabase';
import { currentPathname, currentSegments, launchAt, resetDeviceAfterEachTest, signedInEarlier } from '../../core/testing/launchApp';
import { createTestUser, type TestUser } from '../../core/testing/testUsers';

// The device's push service stands in as the browser build's (no push); unregistering is watched.
jest.mock('../../core/push', () => ({ ...jest.requireActual('../../core/push.web'), unregisterPush: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

jest.setTimeout(30000);
// Real backend calls, on a machine running many suites at once.
configure({ asyncUtilTimeout: 5000 });

/**
 * Created once and shared, since signing up is a real request. Tests that change a profile make
 * their own user, which keeps ada's username in place for the others.
 */
let ada: TestUser;
beforeAll(async () => {
  ada = await createTestUser('ada');
});

resetDeviceAfterEachTest();

describe('start-up', () => {
  it('a signed-out launch goes through index and the tabs on to the sign-in screen, then hides the splash', async () => {
    launchAt('/');
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(currentPathname()).toBe('/login');
    // The path leaves out route groups, while the segments include them, so this also shows that
    // the screen belongs to "(auth)".
    expect(currentSegments()).toEqual(['(auth)', 'login']);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  });

  it('a signed-in launch lands on the tabs', async () => {
    await signedInEarlier(ada);
    launchAt('/');
    const profileTab = await screen.findByRole('tab', { name: 'Profile' });
    expect(currentSegments()).toEqual(['(tabs)']);
    // Who is signed in shows on the Profile tab.
    fireEvent.press(profileTab);
    expect(await screen.findByText(`@${ada.username}`)).toBeTruthy();
  });
});

describe('auth gate', () => {
  // The first three paths send a signed-in user to the tabs. The last stays where it is, even
  // though ada already has a username.
  it.each([
    ['/login', ['(tabs)']],
    ['/register', ['(tabs)']],
    ['/forgot-password', ['(tabs)']],
    ['/select-username', ['(auth)', 'select-username']],
  ])('a signed-in user opening %s ends on %j', async (url, segments) => {
    await signedInEarlier(ada);
    launchAt(url);
    // waitFor stops at the first match, which may be only a stop on the way. The second check,
    // after 300 ms, catches a redirect that comes later.
    await waitFor(() => expect(currentSegments()).toEqual(segments));
    // Still there once everything has settled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(currentSegments()).toEqual(segments);
  });

  it.each(['/register', '/forgot-password'])('a signed-out user may open %s', async (url) => {
    launchAt(url);
    await waitFor(() => expect(currentPathname()).toBe(url));
    // The path already matches right after the launch, so without this delay a redirect to sign-in
    // that comes a moment later would go unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(currentPathname()).toBe(url);
  });

  it('a signed-in user who never chose a username lands on "Complete your profile", whatever the path', async () => {
    const google = await createTestUser('half');
    await signedInEarlier(google);
    const { data } = await supabase.auth.getSession();
    // As a Google sign-up closed before the username was chosen leaves it.
    const { error } = await supabase.from('profiles').update({ username: null }).eq('id', data.session!.user.id);
    // Supabase returns an error instead of throwing it. Unless it is thrown here, the test would
    // go on with the username still set.
    if (error) throw error;
    launchAt('/');
    expect(await screen.findByText('Complete your profile')).toBeTruthy();
    expect(currentSegments()).toEqual(['(auth)', 'select-username']);
  });

  it('a profile that cannot be read is not taken for one without a username: the user stays on the tabs', async () => {
    const half = await createTestUser('half');
    await signedInEarlier(half);
    const { data } = await supabase.auth.getSession();
    // The username really is removed, so a successful read would lead to "Complete your profile".
    // Only the failed read can keep this user on the tabs.
    const { error } = await supabase.from('profiles').update({ username: null }).eq('id', data.session!.user.id);
    if (error) throw error;
    // Kept bound to api before the spy is set, so requests other than those for a user still reach
    // the backend.
    const get = api.get.bind(api);
    jest.spyOn(api, 'get').mockImplementation((path, ...rest) =>
      String(path).startsWith('/api/users/') ? Promise.reject(new TypeError('Network request failed')) : get(path, ...rest),
    );
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    launchAt('/');
    await screen.findByRole('tab', { name: 'Profile' });
    // The read must have been tried before the result is judged; the tabs could otherwise be seen
    // simply because nothing had been asked yet.
    await waitFor(() => expect(api.get).toHaveBeenCalledWith(`/api/users/${data.session!.user.id}`));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(currentSegments()).toEqual(['(tabs)']);
    expect(screen.queryByText('Complete your profile')).toBeNull();
  });

  it('a signed-out user on an unknown path goes to sign-in', async () => {
    launchAt('/no/such/page');
    // The sign-in check comes before the path is judged: a signed-out user is not told that the
    // page does not exist.
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(currentPathname()).toBe('/login');
  });

  it('a signed-in user on an unknown path sees it is not there, with a way home', async () => {
    await signedInEarlier(ada);
    launchAt('/no/such/page');
    expect(await screen.findByText('Page not found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Chats' }));
    // The way home must replace the unknown path with the tabs, which the segments show directly.
    await waitFor(() => expect(currentSegments()).toEqual(['(tabs)']));
  });

  it('signing out from the tabs returns to the sign-in screen', async () => {
    await signedInEarlier(ada);
    launchAt('/');
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    // The confirmation's own "Sign out" comes after the screen's.
    await screen.findByText('Sign out?');
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(currentPathname()).toBe('/login');
  });
});
