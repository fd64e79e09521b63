/*
 * Checks the screens for finding people: the Contacts tab, a public profile and the New group
 * screen, run against a local backend. signedInWithTwoPeople prepares the accounts, openAt renders
 * a route and keeps the result in app, and pathname reads the current path from it. Searches go
 * through typeSearch, which moves the fake clock past the typing pause before the results are
 * awaited. Spies on api count requests or make a chosen one fail, and profile changes made from a
 * second sign-in test the live updates. The accounts must exist before openAt, since the screens
 * load as the signed-in user.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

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

// The helper is required inside the factory because jest.mock is hoisted above the imports, where
// an imported name would not be ready yet.
jest.mock('expo-audio', () => require('../../core/testing/devicePlayers').audioModule);
jest.mock('expo-video', () => require('../../core/testing/devicePlayers').videoModule);

jest.setTimeout(30000);

resetDeviceAfterEachTest();

/** A fresh user signed in on this device, and two people they can find. */
async function signedInWithTwoPeople() {
  const me = await createTestUser('Me');
  // The two accounts do not depend on each other, so they are created side by side, and so are
  // their sign-ins, which need the finished accounts.
  const [bob, cara] = await Promise.all([createTestUser('Bob'), createTestUser('Cara')]);
  const [bobDevice, caraDevice] = await Promise.all([signInElsewhere(bob), signInElsewhere(cara)]);
  const token = await signInHere(me);
  // A user's id comes from the sign-in elsewhere and is merged into the record, so tests can use
  // bob.username for searching and bob.id for requests from one object.
  return { me, token, bob: { ...bob, id: bobDevice.userId }, cara: { ...cara, id: caraDevice.userId } };
}

/**
 * Shared by the whole file and replaced by each openAt call. It has no value until then, so
 * pathname may only be called after openAt.
 */
let app: ReturnType<typeof renderRouter>;
/** The app opened at `url`, on the router's fake clock (searches wait for their pause on it). */
function openAt(url: string) {
  app = renderRouter('screens', { initialUrl: url });
}
/**
 * A function, so each call reads the path afresh; retried checks depend on seeing it change.
 */
const pathname = () => app.getPathname();

/** Types into a search field and lets the search pause pass on the router's fake clock. */
function typeSearch(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  // Moving the clock inside act lets the state updates set off by the timer finish before the next
  // line looks at the screen.
  act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
}

describe('the Contacts tab', () => {
  it('one character keeps the New Group row; two search; opening a chat from the results comes back to an empty search', async () => {
    const { bob } = await signedInWithTwoPeople();
    openAt('/contacts');
    await eventually(() => screen.getByRole('button', { name: 'New Group' }));
    await eventually(() => screen.getByText('Suggested'));

    // A lone "@" counts as one character and is too short to search, so the row that a search
    // would hide must stay.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or @username'), '@');
    expect(screen.getByRole('button', { name: 'New Group' })).toBeTruthy();

    // Calls still reach the server; the spy only records them, so that the number of chats
    // requested can be counted.
    const post = jest.spyOn(api, 'post');
    typeSearch('Search by name or @username', `@${bob.username}`);
    // Checked before any result is awaited: the row gives way to the search itself, not to the
    // arrival of people.
    expect(screen.queryByRole('button', { name: 'New Group' })).toBeNull();
    await eventually(() => screen.getByRole('button', { name: 'Bob Test' }));
    // Two taps in quick succession: one chat is opened.
    fireEvent.press(screen.getByRole('button', { name: 'Bob Test' }));
    // Nothing is awaited between the two presses, so the second lands while the first request is
    // still under way.
    fireEvent.press(screen.getByRole('button', { name: 'Bob Test' }));
    await eventually(() => expect(pathname()).toMatch(/^\/chat\//));
    // Other posts may happen once the chat opens, so only this path is compared. The list must
    // hold exactly one entry, and a second request from the second tap would fail it.
    expect(post.mock.calls.filter(([path]) => path === '/api/conversations')).toEqual([
      ['/api/conversations', { type: 'private', memberIds: [bob.id] }],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(pathname()).toBe('/contacts'));
    // The same screen is shown again after going back, so the empty field means the search was
    // cleared, not merely that a fresh screen was drawn.
    expect(screen.getByPlaceholderText('Search by name or @username').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'New Group' })).toBeTruthy();
  });

  it('a search that finds nobody says so; clearing it brings the suggestions back', async () => {
    await signedInWithTwoPeople();
    openAt('/contacts');
    await eventually(() => screen.getByText('Suggested'));
    typeSearch('Search by name or @username', '@nobody-has-this-name');
    await eventually(() => screen.getByText('No users found'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Neither check waits: clearing takes effect at once, without the pause that typing has.
    expect(screen.getByRole('button', { name: 'New Group' })).toBeTruthy();
    expect(screen.queryByText('No users found')).toBeNull();
  });
});

describe('people shown in Contacts', () => {
  it('a found person who renames themselves is redrawn with the new name', async () => {
    const { bob } = await signedInWithTwoPeople();
    // The live channel is identified by the user's id, which the created user record is not relied
    // on for here, so it is read from the session.
    const myId = (await supabase.auth.getSession()).data.session!.user.id;
    // Bob signs in once more because the helper hands back his details but not a client, and the
    // rename has to be made as Bob himself.
    const bobDevice = await signInElsewhere(bob);
    openAt('/contacts');
    await eventually(() => screen.getByText('Suggested'));
    typeSearch('Search by name or @username', `@${bob.username}`);
    await eventually(() => screen.getByRole('button', { name: 'Bob Test' }));
    // The rename must wait for the joined channel, or its event could be missed and the old name
    // would stay.
    await eventually(() => expect(isLiveChannelJoined(myId)).toBe(true));

    await bobDevice.client.from('profiles').update({ first_name: 'Robert' }).eq('id', bob.id);
    // The search text is not touched after the rename, so the new name has to reach a row that is
    // already shown.
    await eventually(() => screen.getByRole('button', { name: 'Robert Test' }));
  });
});

describe('the Contacts tab when the server fails', () => {
  it('a failed search is told as such with "Try again", never as nobody found; a failed opening says so', async () => {
    const { bob } = await signedInWithTwoPeople();
    openAt('/contacts');
    await eventually(() => screen.getByText('Suggested'));
    const real = api.get.bind(api);
    // Read on each call, so the same mock first refuses searches and later lets them through.
    // Suggestions and other paths are not affected.
    let down = true;
    jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
      down && path.startsWith('/api/users/search') ? Promise.reject(new Error('offline')) : real(path, signal)) as typeof api.get);

    typeSearch('Search by name or @username', `@${bob.username}`);
    await eventually(() => screen.getByText("Couldn't search people"));
    // An empty result and a failed one must read differently: "No users found" here would be a
    // false answer about Bob.
    expect(screen.queryByText('No users found')).toBeNull();
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The typed username is still in the field, so trying again is enough to find Bob without
    // typing anything.
    await eventually(() => screen.getByRole('button', { name: 'Bob Test' }));
    expect(screen.queryByText("Couldn't search people")).toBeNull();

    // Only the next post is refused, whatever its path, so this must be set directly before the
    // press that opens the chat.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Bob Test' }));
    await eventually(() => screen.getByText("Couldn't open the chat"));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    // A failed opening must leave the user where the result can be pressed again.
    expect(pathname()).toBe('/contacts');
  });

  it('failed suggestions say so, and "Try again" brings them', async () => {
    await signedInWithTwoPeople();
    // Suggestions are requested when the tab opens, so the real method is saved and the mock set
    // before openAt.
    const real = api.get.bind(api);
    let down = true;
    jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
      down && path === '/api/users/suggested' ? Promise.reject(new Error('offline')) : real(path, signal)) as typeof api.get);
    openAt('/contacts');
    await eventually(() => screen.getByText("Couldn't load suggestions"));
    // The wording for an empty list must not stand in for a failure.
    expect(screen.queryByText('No suggestions right now.')).toBeNull();
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await eventually(() => expect(screen.queryByText("Couldn't load suggestions")).toBeNull());
  });
});

describe('a public profile opened by link', () => {
  it("follows the person's new name while shown", async () => {
    const { bob } = await signedInWithTwoPeople();
    const myId = (await supabase.auth.getSession()).data.session!.user.id;
    const bobDevice = await signInElsewhere(bob);
    openAt(`/profile/${bob.id}`);
    await eventually(() => screen.getByText('Bob Test'));
    // The profile already shows the old name at this point; joining first makes sure that the
    // coming change is heard.
    await eventually(() => expect(isLiveChannelJoined(myId)).toBe(true));

    await bobDevice.client.from('profiles').update({ first_name: 'Robert' }).eq('id', bob.id);
    await eventually(() => screen.getByText('Robert Test'));
  });

  it('"Go Back" on an unknown person with no history goes to the tabs', async () => {
    await signedInWithTwoPeople();
    openAt('/profile/00000000-0000-4000-8000-000000000000');
    await eventually(() => screen.getByText('User not found'));
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    // The profile was the first page opened, so there is nothing to go back to. The button has to
    // lead to the tabs instead of doing nothing.
    await eventually(() => screen.getByRole('tab', { name: 'Chats' }));
  });
});

describe('the New group screen', () => {
  // The screen is reached by pressing through Contacts, not opened directly, so that there is a
  // history. The test that goes back from the new chat depends on finding Contacts there.
  async function openNewGroup() {
    const people = await signedInWithTwoPeople();
    openAt('/contacts');
    await eventually(() => screen.getByRole('button', { name: 'New Group' }));
    fireEvent.press(screen.getByRole('button', { name: 'New Group' }));
    await eventually(() => screen.getByPlaceholderText('Group name'));
    return people;
  }
  // The label changes with the number of picks, so the pattern fixes only its beginning and fits
  // both "Create Group" and "Create Group (2)".
  const createButton = () => screen.getByRole('button', { name: /^Create Group/ });
  /** A result row; a chip's name holds the person's name too. */
  const row = (name: string) => {
    // The query also returns chips that contain the name. Comparing the whole label drops "Remove
    // Bob Test" and keeps "Bob Test".
    const found = screen.queryAllByRole('button', { name }).filter((node) => node.props.accessibilityLabel === name);
    // Throwing makes this usable inside eventually, which retries until there is one row. Two rows
    // for one person count as a failure as well.
    if (found.length !== 1) throw new Error(`${found.length} rows named ${name}`);
    return found[0];
  };
  // With no matches at all, every gives true, so an empty result list passes; a chip with the name
  // in it does not count as a row.
  const noRow = (name: string) => screen.queryAllByRole('button', { name }).every((node) => node.props.accessibilityLabel !== name);

  it('picks people into chips that survive a new search, and counts them on the button', async () => {
    const { bob, cara } = await openNewGroup();
    expect(screen.getByText('Search for people to add to the group.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Weekend');
    expect(createButton()).toHaveAccessibleName('Create Group');
    // The group has a name but no members yet, and the button needs both. Without picks its label
    // carries no number.
    expect(createButton()).toBeDisabled();

    // Set just before typing so that only requests from here on are looked at. The typing pause
    // passes for "b" as well, so the missing request is due to its length.
    const get = jest.spyOn(api, 'get');
    typeSearch('Add members', 'b');
    expect(get.mock.calls.some(([path]) => String(path).startsWith('/api/users/search'))).toBe(false);
    expect(screen.getByText('Search for people to add to the group.')).toBeTruthy();

    typeSearch('Add members', `@${bob.username}`);
    await eventually(() => row('Bob Test'));
    fireEvent.press(row('Bob Test'));
    expect(within(row('Bob Test')).getByTestId('check-on')).toBeTruthy();
    typeSearch('Add members', `@${cara.username}`);
    await eventually(() => row('Cara Test'));
    // Bob's row is gone because the results are now Cara's, yet his chip stays: picks are kept
    // apart from the results.
    expect(noRow('Bob Test')).toBe(true);
    expect(screen.getByRole('button', { name: 'Remove Bob Test' })).toBeTruthy();
    fireEvent.press(row('Cara Test'));
    // Bob is counted although only Cara is among the results, which makes two.
    expect(createButton()).toHaveAccessibleName('Create Group (2)');
    expect(createButton()).toBeEnabled();

    // A name of spaces only is no name.
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), '   ');
    expect(createButton()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Weekend');

    // Pressing a picked row again takes the pick back, and its chip goes with it. Bob is then
    // removed by his chip, the only way left while his row is not listed.
    fireEvent.press(row('Cara Test'));
    expect(screen.queryByRole('button', { name: 'Remove Cara Test' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Bob Test' }));
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    expect(createButton()).toHaveAccessibleName('Create Group');
  });

  it('a refused request shows the server\'s reason and can be sent again; success replaces the screen with the chat', async () => {
    const { bob, token } = await openNewGroup();
    typeSearch('Add members', `@${bob.username}`);
    await eventually(() => row('Bob Test'));
    fireEvent.press(row('Bob Test'));
    // 101 characters is one more than the limit of 100 that the server's message names.
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'x'.repeat(101));
    const post = jest.spyOn(api, 'post');
    fireEvent.press(createButton());
    await eventually(() => screen.getByText('Could not create group'));
    expect(screen.getByText(/100/)).toBeTruthy();
    // The dialog has to be closed first. Bob is not picked again afterwards, so the second request
    // also shows that the picks outlast a refusal.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // The spaces around the name are removed before sending: "  Weekend  " goes out as "Weekend".
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), '  Weekend  ');
    fireEvent.press(createButton());
    await eventually(() => expect(pathname()).toMatch(/^\/chat\//));
    const groups = post.mock.calls.filter(([path]) => path === '/api/conversations');
    // One request was refused and one accepted. In groups[1][1] the first index picks the second
    // call and the next its body.
    expect(groups).toHaveLength(2);
    expect(groups[1][1]).toEqual({ type: 'group', name: 'Weekend', memberIds: [bob.id] });
    const mine = (await callApi(token, 'GET', '/api/conversations')).json as { data: Conversation[] };
    const made = mine.data.filter((c) => c.type === 'group');
    // The server holds one group, so the refused attempt left nothing behind, and its id must be
    // the one in the chat's path.
    expect(made.map((c) => c.name)).toEqual(['Weekend']);
    expect(pathname()).toBe(`/chat/${made[0].id}`);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back skips the New group screen, because the chat took its place in the history.
    await eventually(() => expect(pathname()).toBe('/contacts'));
  });
});
