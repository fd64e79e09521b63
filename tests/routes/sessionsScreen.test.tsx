/*
 * Checks the list of signed-in devices and how one is revoked, using an account with three
 * sessions on a local backend. accountWithThreeDevices signs in here and registers a laptop and a
 * phone, and openSessions then launches the screen and refreshes it until this device is listed.
 * rowOf and dialog narrow queries to one row or to the confirmation, because the same "Revoke"
 * label appears in several places. Other devices act through callApi with their own tokens, and
 * spies on fetch count requests or make them fail.
 */
import { Modal } from 'react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { DeviceSession } from '../../core/records';
import { getCurrentSessionId } from '../../core/sessionManager';
import { supabase } from '../../core/supabase';
import { launchAt, resetDeviceAfterEachTest } from '../../core/testing/launchApp';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../../core/testing/testUsers';
import { eventually } from '../../core/testing/eventually';

// The browser build's push module registers nothing and sees no taps: the push service's absence, as here.
jest.mock('../../core/push', () => jest.requireActual('../../core/push.web'));

jest.setTimeout(30000);

resetDeviceAfterEachTest();

/** This device signed in and registered; a laptop and a phone browser signed in elsewhere. */
async function accountWithThreeDevices(user: TestUser) {
  // This sign-in comes before the app is launched, so openSessions starts with a session already
  // in place.
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const laptop = await signInElsewhere(user);
  const phone = await signInElsewhere(user);
  // Each row is registered with the token of its own sign-in, which ties it to that session. The
  // returned row carries the id needed to delete it later.
  const track = (accessToken: string, body: object) =>
    callApi(accessToken, 'POST', '/api/sessions/track', body).then((r) => (r.json as { data: DeviceSession }).data);
  const laptopRow = await track(laptop.accessToken, {
    sessionToken: 'laptop-token',
    deviceName: 'Work laptop',
    deviceType: 'desktop_browser',
    browserName: 'Firefox',
    osName: 'Linux',
  });
  // No browser or system name is given, unlike for the laptop. The row then has only its type to
  // show, and "mobile_browser" reads "mobile browser".
  const phoneRow = await track(phone.accessToken, { sessionToken: 'phone-token', deviceName: 'Old phone', deviceType: 'mobile_browser' });
  return { laptop, laptopRow, phone, phoneRow };
}


/** Retries `check` in real time until it passes (or 15 s have gone by). */
function rowOf(name: string | RegExp) {
  // The row is the nearest ancestor of the name that also holds the row's end control.
  let node = screen.getByText(name).parent;
  // Climbing stops at the first ancestor with an end control. Going further up would reach the
  // whole list, where queryByRole throws on finding several "Revoke" buttons.
  while (node && !within(node).queryByRole('button', { name: 'Revoke' }) && !within(node).queryByText('This device')) node = node.parent;
  return within(node!);
}

/**
 * The rows behind the confirmation have "Revoke" buttons too, so presses meant for the dialog are
 * looked up inside the Modal.
 */
const dialog = () => within(screen.UNSAFE_getByType(Modal));

async function openSessions() {
  launchAt('/sessions');
  await eventually(() => screen.getByText('Active Sessions'));
  // The first load may run before this device's registration is through: pull to refresh once it is.
  await eventually(() => expect(getCurrentSessionId()).not.toBeNull());
  await eventually(() => screen.getByTestId('sessions-list'));
  // The refresh handler is called directly, as no pull gesture is made here. Running it in act
  // lets the reloaded rows be drawn before the next check.
  await act(() => screen.getByTestId('sessions-list').props.refreshControl.props.onRefresh());
  await eventually(() => screen.getByText('This device'));
}

describe('the sessions screen', () => {
  it('marks this device, describes each row, and offers revoking only for the others', async () => {
    const user = await createTestUser('lister');
    await accountWithThreeDevices(user);
    await openSessions();

    expect(screen.getByText("Devices currently signed in to your account. Revoke any you don't recognise.")).toBeTruthy();
    // The name is matched by its beginning only, so whatever follows "Android" does not matter.
    const here = rowOf(/^Vexo Mobile on Android/);
    expect(here.getByText('This device')).toBeTruthy();
    // This device must offer no way to revoke itself from the list; leaving is done by signing
    // out.
    expect(here.queryByRole('button', { name: 'Revoke' })).toBeNull();
    expect(screen.getAllByText('This device')).toHaveLength(1);

    const laptop = rowOf('Work laptop');
    // Browser and system are joined into one line, "Firefox" and "Linux" giving "Firefox · Linux".
    expect(laptop.getByText('Firefox · Linux')).toBeTruthy();
    expect(laptop.getByText('last seen just now')).toBeTruthy();
    expect(laptop.getByRole('button', { name: 'Revoke' })).toBeTruthy();
    expect(rowOf('Old phone').getByText('mobile browser')).toBeTruthy();
  });

  it('revokes a confirmed row without reloading, keeps a declined one, and stays signed in', async () => {
    const user = await createTestUser('revoker');
    const { phone } = await accountWithThreeDevices(user);
    await openSessions();

    fireEvent.press(rowOf('Old phone').getByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Sign out Old phone?')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    // Gives a request wrongly started by "Cancel" a chance to run before the row is checked.
    await act(async () => undefined);
    expect(screen.getByText('Old phone')).toBeTruthy();

    // Requests still go out; the spy records them from here on, after the loads made by
    // openSessions.
    const requests = jest.spyOn(globalThis, 'fetch');
    fireEvent.press(rowOf('Work laptop').getByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Sign out Work laptop?')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Revoke' }));
    await eventually(() => expect(screen.queryByText('Work laptop')).toBeNull());
    // A list load is a request to exactly this ending with no method given, which fetch treats as
    // GET. The revoke itself has a method and ends in the row's id, so it is not counted.
    const listLoads = requests.mock.calls.filter(([url, init]) => String(url).endsWith('/api/sessions') && !init?.method);
    expect(listLoads).toHaveLength(0);
    requests.mockRestore();

    const remaining = (await callApi(phone.accessToken, 'GET', '/api/sessions')).json as { data: DeviceSession[] };
    // Three devices less the laptop leaves two. The list is asked for with the phone's token,
    // which also shows that the declined phone is still signed in.
    expect(remaining.data.map((row) => row.device_name)).toHaveLength(2);
    expect(remaining.data.map((row) => row.device_name)).not.toContain('Work laptop');
    // The deletion event reaches this device too. Events of one channel arrive in order, so once a later
    // sign-in is announced here, the deletion has been seen and ignored.
    await callApi(phone.accessToken, 'POST', '/api/sessions/track', { sessionToken: 'tablet-token', deviceName: 'Tablet', deviceType: 'tablet_browser' });
    await eventually(() => screen.getByText('A new sign-in was detected on Tablet.'));
    // This device may only be signed out by the deletion of its own session, not by that of
    // another one.
    expect(screen.queryByText('Session ended')).toBeNull();
    expect(screen.getByText('Active Sessions')).toBeTruthy();
  });

  it('a failed load says so with "Try again", never "No other active sessions."; trying again keeps what it had', async () => {
    const user = await createTestUser('offline');
    await accountWithThreeDevices(user);
    await openSessions();
    // Saved before the spy takes its place, so the mock can pass on the requests it does not
    // refuse.
    const real = globalThis.fetch;
    let down = true;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      down && String(input).endsWith('/api/sessions') ? Promise.reject(new TypeError('Network request failed')) : real(input, init),
    );
    // The first load succeeded, so this refresh fails with rows already on screen. They must stay
    // beside the error.
    await act(() => screen.getByTestId('sessions-list').props.refreshControl.props.onRefresh());
    await eventually(() => screen.getByText("Couldn't load sessions"));
    expect(screen.queryByText('No other active sessions.')).toBeNull();
    expect(screen.getByText('Work laptop')).toBeTruthy();

    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The error has to go once a load succeeds, and the phone's row must still be there
    // afterwards.
    await eventually(() => expect(screen.queryByText("Couldn't load sessions")).toBeNull());
    expect(screen.getByText('Old phone')).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('a device that signs out elsewhere leaves the list at once; a revoke that fails says why and keeps the row', async () => {
    const user = await createTestUser('failer');
    const { phone, phoneRow } = await accountWithThreeDevices(user);
    await openSessions();
    // The phone ends its own session with its own token. No refresh is made here, so the row can
    // only go because this screen was told.
    await callApi(phone.accessToken, 'DELETE', `/api/sessions/${phoneRow.id}`);
    await eventually(() => expect(screen.queryByText('Old phone')).toBeNull());

    // Only requests with the DELETE method are refused below; the others go to the real fetch
    // saved here.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'DELETE' ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
    );
    fireEvent.press(rowOf('Work laptop').getByRole('button', { name: 'Revoke' }));
    await screen.findByText('Sign out Work laptop?');
    fireEvent.press(dialog().getByRole('button', { name: 'Revoke' }));
    // "Error" is the title and the request's own message gives the reason. The row must remain,
    // since the laptop is still signed in.
    await eventually(() => screen.getByText('Error'));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.getByText('Work laptop')).toBeTruthy();
  });
});
