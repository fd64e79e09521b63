/*
 * Tests the Chats tab: its empty, filled and failed states, then pins, mutes and archives. The
 * first group of tests shares one account and, where a certain list is needed, replaces only the
 * answer to the conversations request. The second group creates fresh accounts and real groups on
 * the backend, because it checks that settings are stored there. In both, the session is put on
 * the device before launch, so the app starts already signed in.
 */
import { FlashList } from '@shopify/flash-list';
import { userEvent } from '@testing-library/react-native';
import { configure, screen, waitFor, within } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import { RefreshControl, StyleSheet } from 'react-native';

import { api } from '../../core/api';
import type { Conversation } from '../../core/records';
import { makeConversation } from '../../core/testing/factories';
import { currentPathname, currentSegments, launchAt, resetDeviceAfterEachTest, signedInEarlier } from '../../core/testing/launchApp';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../../core/testing/testUsers';

// No push service here; the rest runs against the local backend.
jest.mock('../../core/push', () => jest.requireActual('../../core/push.web'));
jest.setTimeout(30000);
// The library's waits give up after one second by default, which is short for a screen that first
// has to hear from the backend.
configure({ asyncUtilTimeout: 5000 });

let user: TestUser;
// One account is enough for the first group of tests, as none of them changes its data on the
// server.
beforeAll(async () => {
  user = await createTestUser('cleo');
});

resetDeviceAfterEachTest();

/** The list the server answers with; anything else goes to the real backend. */
function serverList(answer: () => Promise<Conversation[]>) {
  // Captured before the spy is installed, so other requests reach the real method and not the mock
  // again.
  const real = api.get.bind(api);
  // The path must match exactly: a request for one conversation or its messages still goes to the
  // backend.
  return jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
    path === '/api/conversations' ? answer() : real(path, signal)) as typeof api.get);
}

/**
 * Each group is a minute older than the one before: Group 0 at 10:00, Group 1 at 09:59. The
 * newest-first order is thus the order of the numbers.
 */
const others = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    makeConversation({ type: 'group', name: `Group ${i}`, last_message_at: new Date(Date.UTC(2026, 2, 18, 10, 0, 0) - i * 60000).toISOString() }),
  );

async function chatsShown() {
  await signedInEarlier(user);
  launchAt('/');
}

describe('ChatsScreen', () => {
  it('a new account shows its notes and, having so few chats, the invitation under them', async () => {
    await chatsShown();
    expect(await screen.findByText('Saved Messages')).toBeTruthy();
    // The single row is the notes chat, which a new account has without creating anything.
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(1);
    expect(screen.getByText('Start connecting')).toBeTruthy();
  });

  it('no conversations at all: only the invitation, no list', async () => {
    serverList(async () => []);
    await chatsShown();
    expect(await screen.findByText('Start connecting')).toBeTruthy();
    // The queryAll form returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId('conversation-row')).toHaveLength(0);
  });

  // The two sides of the limit: with four chats the invitation still stands under the list, with
  // five it goes. The notes are not counted, so the lists really hold five and six rows.
  it.each([
    [4, true],
    [5, false],
  ])('%i conversations besides the notes: invitation footer %s', async (n, footer) => {
    serverList(async () => [...others(n), makeConversation({ type: 'self', last_message_at: '2020-01-01T00:00:00.000Z' })]);
    await chatsShown();
    expect(await screen.findByText('Group 0')).toBeTruthy();
    // The notes lead even though their time is the oldest.
    const rows = screen.getAllByTestId('conversation-row');
    // Sorting by time alone would put the notes last, since their 2020 date is older than all the
    // groups'.
    expect(rows[0]).toHaveTextContent(/Saved Messages/);
    expect(rows[1]).toHaveTextContent(/Group 0/);
    expect(screen.queryByText('Start connecting') !== null).toBe(footer);
  });

  it('a failed load (after its one retry) shows the error view; "Try again" and pulling fetch again', async () => {
    // Counts requests, so the test can tell a new fetch from an error view that simply stayed on
    // screen.
    let answers = 0;
    serverList(async () => {
      answers++;
      throw new Error('offline');
    });
    await chatsShown();
    expect(await screen.findByText("Couldn't load chats")).toBeTruthy();
    // The load and its retry; the live channel's first join may load once more, as it would any list.
    expect(answers).toBeGreaterThanOrEqual(2);
    // Later checks compare with the count at this moment instead of a fixed number, because a load
    // may make a varying number of requests.
    const shown = answers;

    // Pulling does nothing on web: a button is there on every platform.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(answers).toBeGreaterThan(shown));
    // The button is enabled again once its load is over. Without this wait, a late retry from that
    // load could be mistaken for the fetch that pulling starts.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).not.toBeDisabled());
    const before = answers;
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // The test renderer has no pull gesture, so the handler is called directly.
    refresh.props.onRefresh();
    await waitFor(() => expect(answers).toBeGreaterThan(before));
  });

  it('"See suggested" ticks and switches to the Contacts tab', async () => {
    serverList(async () => []);
    await chatsShown();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'See suggested' }));
    await waitFor(() => expect(currentSegments()).toEqual(['(tabs)', 'contacts']));
    expect(Haptics.selectionAsync).toHaveBeenCalled();
  });
});

describe('ChatsScreen with pins, mutes and archives', () => {
  /** A fresh account with four groups from a friend, each with a message, and some of its own settings. */
  async function listWithSettings() {
    // The second account creates the groups and writes in them, so their messages are unread for
    // the first. Both get tokens without signing in on this device, which the tests do themselves.
    const [me, friend] = await Promise.all([createTestUser('pia'), createTestUser('finn')]);
    const [mine, theirs] = await Promise.all([signInElsewhere(me), signInElsewhere(friend)]);
    const ids: Record<string, string> = {};
    // Created one after another on purpose: the order of the messages decides the order of the
    // list, and parallel calls would make it random.
    for (const name of ['Oldest', 'Muted', 'Archived', 'Newest']) {
      const made = await callApi(theirs.accessToken, 'POST', '/api/conversations', { type: 'group', name, memberIds: [mine.userId] });
      ids[name] = (made.json as { data: { id: string } }).data.id;
      await callApi(theirs.accessToken, 'POST', `/api/conversations/${ids[name]}/messages`, { content: `hello from ${name}` });
    }
    // Sent with the list owner's token, because pins, mutes and archives belong to one member and
    // not to the group.
    const settings = (name: string, body: object) => callApi(mine.accessToken, 'PATCH', `/api/conversations/${ids[name]}/settings`, body);
    await settings('Oldest', { pinned: true });
    await settings('Muted', { muted: true });
    await settings('Archived', { archived: true });
    return { me, ids };
  }

  /** The rows in the order the Chats list is given them (drawn rows are recycled, so the tree's order is not the list's). */
  const titles = () =>
    (screen.UNSAFE_getAllByType(FlashList)[0].props.data as Conversation[]).map((c) => c.name ?? (c.type === 'self' ? 'Saved Messages' : c.id));

  it('pins lead, archived chats wait behind the "Archived" row, muted ones show grey with their icon', async () => {
    const { me } = await listWithSettings();
    await signedInEarlier(me);
    launchAt('/');
    expect(await screen.findByText('Newest')).toBeTruthy();
    // "Oldest" would come last by time, so its first place is due to the pin alone. The notes
    // follow the pins, then the rest from newest to oldest, and the archived group is missing.
    expect(titles()).toEqual(['Oldest', 'Saved Messages', 'Newest', 'Muted']);
    expect(screen.getByRole('button', { name: 'Archived, 1' })).toBeTruthy();

    const muted = screen.getAllByTestId('conversation-row')[3];
    // The first "Muted" is the group's name and the second its state, followed by the unread
    // count.
    expect(muted.props.accessibilityLabel).toBe('Muted, muted, 1 unread');
    expect(within(muted).getByTestId('muted-icon')).toBeTruthy();
    // A style prop can be a nested array, so it is flattened before the colour is read.
    const pills = screen.getAllByTestId('unread-pill').map((pill) => StyleSheet.flatten(pill.props.style).backgroundColor);
    // Two different colours among the pills: one for ordinary chats and one for the muted chat.
    expect(new Set(pills).size).toBe(2);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Archived, 1' }));
    await waitFor(() => expect(currentPathname()).toBe('/archived'));
    expect(await screen.findByText(/hello from Archived/)).toBeTruthy();
  });

  it('the long-press sheet pins and archives through the server, and the list follows', async () => {
    const { me, ids } = await listWithSettings();
    await signedInEarlier(me);
    launchAt('/');
    const press = userEvent.setup();
    // Looks the row up again for each press, as the list has been reordered in between. The label
    // goes on after the title with state and counts, hence startsWith.
    const row = async (title: string) => (await screen.findAllByTestId('conversation-row')).find((r) => r.props.accessibilityLabel.startsWith(title))!;

    await press.longPress(await row('Newest'));
    await press.press(await screen.findByRole('button', { name: 'Pin' }));
    // The latest pin goes above the earlier one, and the notes move down to third.
    await waitFor(() => expect(titles()).toEqual(['Newest', 'Oldest', 'Saved Messages', 'Muted']));

    await press.longPress(await row('Muted'));
    await press.press(await screen.findByRole('button', { name: 'Archive' }));
    // The "Archived" row now counts two: the group archived during setup and the one just archived
    // from the sheet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Archived, 2' })).toBeTruthy());
    expect(titles()).toEqual(['Newest', 'Oldest', 'Saved Messages']);

    // The server holds what the sheet did.
    const stored = (await api.get<Conversation[]>('/api/conversations')).filter((c) => c.id === ids.Newest || c.id === ids.Muted);
    // sort compares the entries as text, so "Muted" comes before "Newest" whatever order the
    // server answers in.
    expect(stored.map((c) => [c.id === ids.Newest ? 'Newest' : 'Muted', c.is_pinned, c.is_archived]).sort()).toEqual([
      ['Muted', false, true],
      ['Newest', true, false],
    ]);
  });
});
