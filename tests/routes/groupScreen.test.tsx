/*
 * Opens the Group Info screen through the app's own routes and checks what it shows against a
 * local backend. ownerWithGroup signs the owner in on this device and creates a two-person group,
 * and openGroup then renders the route. From there a test either presses controls on screen or
 * uses callApi to act as another device, then waits with eventually for the screen to follow.
 * Failures are staged by spying on api.get, so one chosen path rejects while the other requests
 * still reach the backend. Tests of live changes first wait for the user's channel to be joined.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { SEARCH_PAUSE_MS } from '../../controllers/useUserSearch';
import { api } from '../../core/api';
import { isLiveChannelJoined } from '../../core/liveEvents';
import type { Conversation } from '../../core/records';
import { supabase } from '../../core/supabase';
import { resetDeviceAfterEachTest, signInHere } from '../../core/testing/launchApp';
import { callApi, createTestUser, signInElsewhere } from '../../core/testing/testUsers';
import { eventually } from '../../core/testing/eventually';

// No push service here; the rest runs against the local backend.
jest.mock('../../core/push', () => jest.requireActual('../../core/push.web'));

jest.setTimeout(30000);

resetDeviceAfterEachTest();

/** An owner signed in on this device, with a group of one other person. */
async function ownerWithGroup(name: string) {
  // The friend signs in elsewhere because a test needs more than the user record: the user id for
  // memberIds, an access token for leaving the group, and a client for changing the profile. The
  // owner's sign-in on this device gives the token that stands for "another device" later.
  const owner = await createTestUser('Owner');
  const friend = await signInElsewhere(await createTestUser('Friend'));
  const token = await signInHere(owner);
  // Only the friend is listed in memberIds. The creator is counted on top, so the screens opened
  // from this group start at "2 members".
  const created = await callApi(token, 'POST', '/api/conversations', { type: 'group', name, memberIds: [friend.userId] });
  return { token, friend, group: (created.json as { data: Conversation }).data };
}

async function openGroup(id: string) {
  renderRouter('screens', { initialUrl: `/group/${id}` });
  // The title alone does not mean the group has loaded: it also appears for a group that was
  // deleted beforehand. Tests that need the members therefore wait for the member count as well.
  await eventually(() => screen.getByText('Group Info'));
}

it('a lone owner: one member counted; blank or unchanged names send nothing; a cleared description is sent empty', async () => {
  const { token, friend, group } = await ownerWithGroup('Book club');
  await callApi(token, 'PATCH', `/api/conversations/${group.id}`, { description: 'Monthly' });
  // The friend leaves with their own token, which takes the group from two members to one before
  // the screen is first opened.
  await callApi(friend.accessToken, 'DELETE', `/api/conversations/${group.id}/members`, { userId: friend.userId });
  await openGroup(group.id);
  await eventually(() => screen.getByText('1 member'));
  // Text matches are case-sensitive, so this is a second label, the capitalised one, and it must
  // use the singular too.
  expect(screen.getByText('1 MEMBER')).toBeTruthy();
  expect(screen.getByText('You')).toBeTruthy();

  // The spy has no replacement behaviour, so calls still go through. That lets the same spy prove
  // silence for the names and later a real save for the description.
  const patch = jest.spyOn(api, 'patch');
  // One value equals the current name and the other is only spaces. Each round finds the button by
  // "Edit name, Book club", so the second round also shows that the first left the name alone.
  for (const typed of ['Book club', '   ']) {
    fireEvent.press(screen.getByRole('button', { name: 'Edit name, Book club' }));
    fireEvent.changeText(screen.getByLabelText('Group name'), typed);
    fireEvent(screen.getByLabelText('Group name'), 'submitEditing');
    // The field must close at once even though nothing is sent; an editor left open would also
    // break the next round.
    expect(screen.queryByLabelText('Group name')).toBeNull();
  }
  expect(patch).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Edit description' }));
  fireEvent.changeText(screen.getByPlaceholderText('Add a group description'), '  ');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await eventually(() => screen.getByText('Tap to add a description'));
  // Two typed spaces are sent as an empty string. The description must be present in the body,
  // since leaving it out would not tell the server to clear "Monthly".
  expect(patch).toHaveBeenCalledWith(`/api/conversations/${group.id}`, { description: '' });
  // Reading the group back shows that the server stored the empty value, beyond the screen merely
  // displaying its placeholder.
  const stored = await callApi(token, 'GET', `/api/conversations/${group.id}`);
  expect((stored.json as { data: Conversation }).data.description).toBe('');
});

it('adding members the server refuses keeps the dialog open with the picks and the error', async () => {
  const { token, group } = await ownerWithGroup('Hikers');
  const newcomer = await createTestUser('Newcomer');
  await openGroup(group.id);
  // The count has to be loaded before the group is deleted, because the last check compares
  // against it.
  await eventually(() => screen.getByText('2 members'));

  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  fireEvent.changeText(screen.getByPlaceholderText('Search by name or @username'), newcomer.username);
  // The search waits for a pause in typing, on the router's fake clock.
  act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
  // The person is found by username but listed by full name, the first name given above followed
  // by "Test".
  await eventually(() => screen.getByRole('button', { name: 'Newcomer Test' }));
  fireEvent.press(screen.getByRole('button', { name: 'Newcomer Test' }));
  // Meanwhile the group is deleted from another device.
  await callApi(token, 'DELETE', `/api/conversations/${group.id}`);
  // The label carries the number of picks, so finding "Add (1)" also confirms that the press on
  // the result was registered.
  fireEvent.press(screen.getByRole('button', { name: 'Add (1)' }));

  await eventually(() => screen.getByText('Conversation not found'));
  expect(screen.getByText('Add Members')).toBeTruthy();
  // The 1 in the label shows that the pick survived the refusal, and the enabled button means the
  // request can be sent again.
  expect(screen.getByRole('button', { name: 'Add (1)' })).not.toBeDisabled();
  expect(screen.getByText('2 members')).toBeTruthy();
});

it('shared photos and files that fail to load say so with "Try again", never "No photos shared yet"', async () => {
  const { group } = await ownerWithGroup('Snaps');
  // The real method is taken and bound before the spy replaces it. Looking up api.get inside the
  // mock would call the mock again without end.
  const real = api.get.bind(api);
  // The mock reads this variable on every call, so setting it to false brings the path back
  // without touching the spy.
  let down = true;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Only paths ending in "/files" are refused, so the group itself loads and the error belongs to
  // the shared files alone.
  jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
    down && path.endsWith('/files') ? Promise.reject(new Error('offline')) : real(path, signal)) as typeof api.get);
  await openGroup(group.id);
  await eventually(() => screen.getByText('2 members'));
  fireEvent.press(screen.getByRole('tab', { name: 'Photos' }));
  await eventually(() => screen.getByText("Couldn't load photos"));
  expect(screen.queryByText('No photos shared yet')).toBeNull();
  expect(screen.getByText("Couldn't load files")).toBeTruthy();

  down = false;
  // Photos and files each show their own error, so there can be more than one "Try again".
  // Pressing the first must clear both messages.
  fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
  await eventually(() => screen.getByText('No photos shared yet'));
  expect(screen.queryByText("Couldn't load files")).toBeNull();
});

it("another admin's rename, new members and roles, and a member's new name reach the open Group Info", async () => {
  const { token, friend, group } = await ownerWithGroup('Old crew');
  const newcomer = await signInElsewhere(await createTestUser('Late'));
  await openGroup(group.id);
  await eventually(() => screen.getByText('2 members'));
  const me = (await supabase.auth.getSession()).data.session!.user.id;
  // The channel has to be joined before anything changes elsewhere, or the first event could pass
  // before this screen is listening.
  await eventually(() => expect(isLiveChannelJoined(me)).toBe(true));

  // Changes made from another device.
  await callApi(token, 'PATCH', `/api/conversations/${group.id}`, { name: 'New crew' });
  await eventually(() => screen.getByRole('button', { name: 'Edit name, New crew' }));
  await callApi(token, 'POST', `/api/conversations/${group.id}/members`, { memberIds: [newcomer.userId] });
  await eventually(() => screen.getByText('3 members'));
  // Nobody is labelled "Admin" yet, the owner included, so the label awaited after the role change
  // can only come from that change.
  expect(screen.queryByText('Admin')).toBeNull();
  await callApi(token, 'PATCH', `/api/conversations/${group.id}/members/role`, { userId: newcomer.userId, newRole: 'admin' });
  await eventually(() => screen.getByText('Admin'));
  // A member's own new name.
  await friend.client.from('profiles').update({ first_name: 'Frida' }).eq('id', friend.userId);
  // Only first_name is updated; the last name stays "Test", which gives "Frida Test".
  await eventually(() => screen.getByText('Frida Test'));
  await callApi(token, 'DELETE', `/api/conversations/${group.id}/members`, { userId: friend.userId });
  // Three members less the friend makes two again. Waiting for "3 members" earlier keeps this from
  // matching the count shown at the start.
  await eventually(() => screen.getByText('2 members'));
});

it('a reload after a change elsewhere that fails keeps the group shown; the next change loads it', async () => {
  const { token, group } = await ownerWithGroup('Steady');
  const newcomer = await signInElsewhere(await createTestUser('Late'));
  await openGroup(group.id);
  await eventually(() => screen.getByText('2 members'));
  const me = (await supabase.auth.getSession()).data.session!.user.id;
  await eventually(() => expect(isLiveChannelJoined(me)).toBe(true));

  const real = api.get.bind(api);
  let down = true;
  // The path is compared whole, so only the load of the group itself fails. The spy is set after
  // the first load, which means the call awaited below is the reload set off by the rename.
  const get = jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
    down && path === `/api/conversations/${group.id}` ? Promise.reject(new Error('offline')) : real(path, signal)) as typeof api.get);
  await callApi(token, 'PATCH', `/api/conversations/${group.id}`, { name: 'Wobbly' });
  await eventually(() => expect(get).toHaveBeenCalledWith(`/api/conversations/${group.id}`, expect.anything()));
  // The call has been made, but its rejection may not have been handled yet. The empty act lets
  // that work finish, so the checks that nothing changed are not made too early.
  await act(async () => {});
  expect(screen.getByText('2 members')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit name, Steady' })).toBeTruthy();

  down = false;
  await callApi(token, 'POST', `/api/conversations/${group.id}/members`, { memberIds: [newcomer.userId] });
  await eventually(() => screen.getByText('3 members'));
  // "Wobbly" was set while loads were failing. Seeing it now shows that the later change fetched
  // the whole group and did not just add one member.
  expect(screen.getByRole('button', { name: 'Edit name, Wobbly' })).toBeTruthy();
});

it('a group that is neither cached nor found reads "Conversation not found."', async () => {
  const { group, token } = await ownerWithGroup('Gone');
  await callApi(token, 'DELETE', `/api/conversations/${group.id}`);
  // The warning is kept out of the test output but still recorded, so the failed load of the files
  // can be checked below.
  const log = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openGroup(group.id);
  // The full stop matters: this is the screen's own text, while the refused add shows
  // "Conversation not found" without one.
  await eventually(() => screen.getByText('Conversation not found.'));
  // Its shared files fail to load too.
  await eventually(() => expect(log).toHaveBeenCalledWith('Failed to load shared files:', expect.objectContaining({ status: 404 })));
});
