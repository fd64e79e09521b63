/*
 * Tests what a reader sees in the chat list and in an open thread: the unread divider, drafts,
 * typing lines, receipts and deletion. The app under test runs as Mia through the shared supabase
 * client, while Noor acts through a client and token of her own, so her actions reach the app by
 * way of the backend. A test usually builds a scene, launches the app at a path, then waits for
 * the screen to catch up. Where a live event matters, it first waits for the app's channel to be
 * joined, since an event sent earlier could be missed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { DRAFTS_STORAGE_KEY, useDraftStore } from '../../controllers/useDraftStore';
import type { Conversation, Message } from '../../core/records';
import { supabase } from '../../core/supabase';
import { launchAt, resetDeviceAfterEachTest, signedInEarlier } from '../../core/testing/launchApp';
import { callApi, createTestUser, signInElsewhere } from '../../core/testing/testUsers';
import type { ThreadItem } from '../../core/messageListItems';
import { ThreadList } from '../../views/ThreadList';

// No push service and no players here; the rest runs against the local backend.
jest.mock('../../core/push', () => jest.requireActual('../../core/push.web'));
// Jest hoists jest.mock above the imports, so the factory requires the module itself instead of
// using an imported name, which would not be set yet.
jest.mock('expo-audio', () => require('../../core/testing/devicePlayers').audioModule);
jest.mock('expo-video', () => require('../../core/testing/devicePlayers').videoModule);

// These tests create accounts and send up to some 36 messages one after another over the network,
// far more than Jest's default five seconds may allow.
jest.setTimeout(60000);

resetDeviceAfterEachTest();
// The draft store lives at module level and outlasts an unmounted app, so a draft left by one test
// would otherwise appear in the next.
afterEach(() => useDraftStore.setState({ drafts: {} }));

/**
 * What a test needs to act for both people: Mia's id and token for calls made beside the app, and
 * Noor's separate client. noorSays resolves with the stored message, whose id later steps use to
 * reply to it or delete it.
 */
interface Scene {
  myId: string;
  myToken: string;
  chat: Conversation;
  noor: { client: SupabaseClient; accessToken: string; userId: string };
  noorSays(text: string): Promise<Message>;
}

/** Mia signed in on this device; Noor, on hers, has started a chat (private or a group) with Mia. */
async function scene(type: 'private' | 'group' = 'private'): Promise<Scene> {
  const me = await createTestUser('Mia');
  const noor = await signInElsewhere(await createTestUser('Noor'));
  await signedInEarlier(me);
  // Read back from the app's own client, so the id and token are those of the session the launched
  // app will use.
  const session = (await supabase.auth.getSession()).data.session!;
  // Noor's token creates the chat, so the member list names just Mia.
  const body = type === 'group' ? { type, name: 'Climbers', memberIds: [session.user.id] } : { type, memberIds: [session.user.id] };
  const chat = ((await callApi(noor.accessToken, 'POST', '/api/conversations', body)).json as { data: Conversation }).data;
  const noorSays = async (text: string) =>
    ((await callApi(noor.accessToken, 'POST', `/api/conversations/${chat.id}/messages`, { content: text })).json as { data: Message }).data;
  return { myId: session.user.id, myToken: session.access_token, chat, noor, noorSays };
}

const chatsTab = () => screen.getByRole('tab', { name: 'Chats' });
// The list stays mounted, hidden, under an open chat.
const hidden = { includeHiddenElements: true };
/**
 * getAllByTestId throws while no row exists, and find gives undefined while the title is missing.
 * Callers that may run before the list has loaded therefore wrap this in waitFor, which retries on
 * both.
 */
const row = (title: string) => screen.getAllByTestId('conversation-row', hidden).find((r) => within(r).queryByText(title, hidden))!;
const preview = (title: string) => within(row(title)).getByTestId('conversation-preview', hidden);
const field = () => screen.getByLabelText('Message');

/**
 * Returns once the message field is there, which does not mean the messages have loaded; callers
 * wait for the thread's rows themselves.
 */
async function openFromList(title: string) {
  await waitFor(() => expect(row(title)).toBeTruthy());
  fireEvent.press(row(title));
  await waitFor(() => expect(field()).toBeTruthy());
}

/** The rows of the thread as the list gets them: "unread N" for the divider, else the message text. */
function threadRows(): string[] {
  // Reads the list's props instead of the drawn rows, because a virtualized list may draw just
  // part of its items.
  const items = screen.UNSAFE_getByType(ThreadList).props.items as ThreadItem[];
  // Other kinds of item are dropped. A message without content becomes '', which is how a deleted
  // message shows up in the reply tests.
  return items.flatMap((item) => (item.kind === 'unread' ? [`unread ${item.count}`] : item.kind === 'message' ? [item.message.content ?? ''] : []));
}

describe('unread messages', () => {
  it('the Chats tab counts the chat; opened, the divider stands above the first unread, older pages read to find it', async () => {
    const { chat, myId, noorSays } = await scene();
    await noorSays('read long ago');
    // Puts Mia's read mark after the first message and before the 35 that follow, so exactly those
    // are unread. The conflict key makes this an update if a mark for this chat and user already
    // exists.
    const { error } = await supabase
      .from('read_receipts')
      .upsert({ conversation_id: chat.id, user_id: myId, last_read_at: new Date().toISOString() }, { onConflict: 'conversation_id,user_id' });
    expect(error).toBeNull();
    // More than one page of the thread.
    for (let i = 1; i <= 35; i++) await noorSays(`new ${i}`);

    launchAt('/');
    // The badge counts chats, not messages: 35 unread messages in one chat still give 1.
    await waitFor(() => expect(within(chatsTab()).getByText('1')).toBeTruthy());
    await openFromList('Noor Test');
    await waitFor(() => expect(screen.getByTestId('unread-divider')).toHaveTextContent('35 unread messages'));
    // The older page that holds the last read message may still be on its way.
    await waitFor(() => expect(threadRows()).toHaveLength(37));
    // The 37 rows are the read message, the divider and 35 new ones. With pages of 30, the first
    // page reaches back only to "new 6", so the place of the divider is known only after an older
    // page has been read.
    expect(threadRows().slice(0, 3)).toEqual(['read long ago', 'unread 35', 'new 1']);
    // The divider stays while the chat is open.
    await noorSays('while open');
    await waitFor(() => expect(threadRows().at(-1)).toBe('while open'));
    // The count is fixed at opening: a 36th message arrives, yet the divider neither moves nor
    // turns into 36.
    expect(threadRows().filter((r) => r.startsWith('unread'))).toEqual(['unread 35']);
  });

  it('nothing unread: no divider', async () => {
    const { chat, myToken } = await scene();
    // The chat does hold a message, but Mia sent it herself, and her own messages must not count
    // as unread.
    await callApi(myToken, 'POST', `/api/conversations/${chat.id}/messages`, { content: 'mine only' });
    launchAt('/');
    await openFromList('Noor Test');
    await waitFor(() => expect(threadRows()).toEqual(['mine only']));
    // Checked after the rows have arrived; on a thread still loading, the missing divider would
    // prove nothing.
    expect(screen.queryByTestId('unread-divider')).toBeNull();
  });
});

describe('drafts', () => {
  it('the typed text stays with its chat after a remount and a reload of the store, shows in the row, and goes when sent', async () => {
    const { chat } = await scene();
    let app = launchAt(`/chat/${chat.id}`);
    await waitFor(() => expect(field()).toBeTruthy());
    fireEvent.changeText(field(), 'half written');
    // Unmounting drops all component state, so the text can come back only from the draft store.
    app.unmount();

    app = launchAt(`/chat/${chat.id}`);
    await waitFor(() => expect(field().props.value).toBe('half written'));
    app.unmount();

    // As after a restart: the store starts empty and reads what the device kept.
    const kept = await AsyncStorage.getItem(DRAFTS_STORAGE_KEY);
    expect(kept).toContain('half written');
    // A persisted store writes to the device on setState too, so clearing it overwrites the saved
    // drafts. That is why the saved string is read beforehand and put back before rehydrating.
    useDraftStore.setState({ drafts: {} });
    await AsyncStorage.setItem(DRAFTS_STORAGE_KEY, kept!);
    await act(() => useDraftStore.persist.rehydrate());
    launchAt('/');
    await waitFor(() => expect(preview('Noor Test')).toHaveTextContent('Draft: half written'));

    await openFromList('Noor Test');
    expect(field().props.value).toBe('half written');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field().props.value).toBe(''));
    // The row's preview has to leave the draft behind: with the field empty it shows the last
    // message again, now Mia's own and marked "You:".
    await waitFor(() => expect(preview('Noor Test')).toHaveTextContent('You: half written'));
  });
});

describe('a draft replying to a deleted message', () => {
  const replying = () => screen.queryByText('Replying to Noor');
  const noorDeletes = (noor: Scene['noor'], id: string) => callApi(noor.accessToken, 'DELETE', `/api/messages/${id}`);

  it('loses its reply target when Noor deletes it while the chat is open, and keeps its text', async () => {
    const { chat, myId, noor, noorSays } = await scene();
    const target = await noorSays('reply to me');
    // Sets the draft straight in the store instead of going through the reply gesture. The updater
    // form returns the whole draft, text and reply target together.
    useDraftStore.getState().changeDraft(myId, chat.id, () => ({ text: 'half written', replyTo: target }));
    launchAt(`/chat/${chat.id}`);
    await waitFor(() => expect(replying()).toBeTruthy());
    // Noor's deletion must come after the join, or the open chat could miss the live event. The
    // topic has a further part after the user id, hence the prefix match.
    await waitFor(() => expect(supabase.getChannels().some((c) => c.topic.startsWith(`realtime:live:${myId}:`) && c.state === 'joined')).toBe(true));

    await noorDeletes(noor, target.id);
    // The deleted message keeps its row with no text, so the thread shows one empty row, not none.
    await waitFor(() => expect(threadRows()).toEqual(['']), { timeout: 8000 });
    await waitFor(() => expect(replying()).toBeNull(), { timeout: 8000 });
    expect(field().props.value).toBe('half written');
  });

  // With pages of 30, zero later messages leave the target in the first page. With 31, that page
  // holds "later 2" to "later 31" and the target falls outside it, so the thread alone cannot tell
  // that it was deleted.
  it.each([
    ['still in the first page', 0],
    ['older than the first page', 31],
  ])('restored after the target was deleted meanwhile (%s) has none', async (_case, later) => {
    const { chat, myId, noor, noorSays } = await scene();
    const target = await noorSays('reply to me');
    for (let i = 1; i <= later; i++) await noorSays(`later ${i}`);
    useDraftStore.getState().changeDraft(myId, chat.id, () => ({ text: 'half written', replyTo: target }));
    // Deleted before launch, so no live event can tell the app; it has to find out while restoring
    // the draft.
    await noorDeletes(noor, target.id);

    launchAt(`/chat/${chat.id}`);
    await waitFor(() => expect(field().props.value).toBe('half written'));
    // Once the thread has loaded (and, for a target it does not hold, the server has answered).
    await waitFor(() => expect(threadRows().at(-1)).toBe(later ? `later ${later}` : ''), { timeout: 8000 });
    await waitFor(() => expect(replying()).toBeNull(), { timeout: 8000 });
    // The store is checked as well as the screen: a reply target that was merely hidden would
    // still be saved and could come back later. The key is the user id and chat id joined by a
    // slash.
    expect(useDraftStore.getState().drafts[`${myId}/${chat.id}`]).toMatchObject({ text: 'half written', replyTo: null });
  });
});

describe('typing in the list', () => {
  // A group row has to name who is typing, while in a private chat it can only be the other
  // person.
  it.each([
    ['private', 'typing…'],
    ['group', 'Noor is typing…'],
  ] as const)('a %s chat row shows "%s" while Noor types, and its preview again when she stops', async (type, line) => {
    const { chat, noor, noorSays } = await scene(type);
    await noorSays('hello');
    launchAt('/');
    const topic = `realtime:typing:${chat.id}`;
    // A broadcast goes to those joined at that moment, so the app's channel must be up before Noor
    // sends hers.
    await waitFor(() => expect(supabase.getChannels().some((c) => c.topic === topic && c.state === 'joined')).toBe(true));

    // The client adds "realtime:" to the name it is given, so this is the same topic the app was
    // seen joining above.
    const channel: RealtimeChannel = noor.client.channel(`typing:${chat.id}`, { config: { private: true } });
    // The callback runs on each status change and only SUBSCRIBED resolves; sending waits for
    // that.
    await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    await channel.send({ type: 'broadcast', event: 'typing', payload: { user_id: noor.userId, username: 'Noor', timestamp: Date.now() } });
    await waitFor(() => expect(preview(type === 'group' ? 'Climbers' : 'Noor Test')).toHaveTextContent(line));
    await channel.send({ type: 'broadcast', event: 'stop_typing', payload: { user_id: noor.userId } });
    // The stop event brings back the ordinary preview, which names the sender in a group and not
    // in a private chat.
    await waitFor(() => expect(preview(type === 'group' ? 'Climbers' : 'Noor Test')).toHaveTextContent(type === 'group' ? 'Noor: hello' : 'hello'));
    await noor.client.removeChannel(channel);
  });
});

describe('message info and deletion', () => {
  it('Info lists Noor as "Not yet" until her read mark passes the message, live; Delete asks before it deletes', async () => {
    const { chat, myId, myToken, noor } = await scene();
    const mine = ((await callApi(myToken, 'POST', `/api/conversations/${chat.id}/messages`, { content: 'did you get it?' })).json as { data: Message }).data;
    // From the list, which knows the members.
    launchAt('/');
    await openFromList('Noor Test');
    await waitFor(() => expect(screen.getByText('did you get it?')).toBeTruthy());
    // The read mark Noor writes later must arrive live, with the info sheet already open, so the
    // channel has to be joined first.
    const liveJoined = () => supabase.getChannels().some((c) => c.topic.startsWith(`realtime:live:${myId}:`) && c.state === 'joined');
    await waitFor(() => expect(liveJoined()).toBe(true));

    // The bubble listens through gesture-handler, which fireEvent.press does not drive; the states
    // are played in the order a finished long press would give them.
    const hold = () => fireGestureHandler(getByGestureTestId('bubble-hold'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    hold();
    fireEvent.press(await screen.findByRole('button', { name: 'Info' }));
    // One line for two members: the sender gets no receipt of her own.
    await waitFor(() => expect(screen.getAllByTestId('receipt-line')).toHaveLength(1));
    expect(screen.getByTestId('receipt-line')).toHaveTextContent(/Noor Test/);
    // The label "Read" and the value "Not yet" are separate texts that the matcher joins without a
    // space.
    expect(screen.getByTestId('receipt-read')).toHaveTextContent('ReadNot yet');

    // Noor writes her own mark through her own client. Its time is later than the message, which
    // is what turns the receipt to read, and a read message counts as delivered too.
    const { error } = await noor.client
      .from('read_receipts')
      .upsert({ conversation_id: chat.id, user_id: noor.userId, last_read_at: new Date().toISOString() }, { onConflict: 'conversation_id,user_id' });
    expect(error).toBeNull();
    await waitFor(() => expect(screen.getByTestId('receipt-read')).not.toHaveTextContent('Not yet'));
    expect(screen.getByTestId('receipt-delivered')).not.toHaveTextContent('Not yet');
    fireEvent.press(screen.getByLabelText('Close'));

    // Asks the server directly, so a message that only looks kept or deleted on screen does not
    // pass.
    const stored = async () => ((await callApi(myToken, 'GET', `/api/conversations/${chat.id}/messages?limit=5`)).json as { data: Message[] }).data;
    const askToDelete = async () => {
      hold();
      fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.getByText('Delete message?')).toBeTruthy());
    };
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Lets pending work settle, so that a deletion started by Cancel would have a chance to show
    // before the checks below.
    await act(async () => undefined);
    expect(screen.getByText('did you get it?')).toBeTruthy();
    expect((await stored()).find((m) => m.id === mine.id)?.is_deleted).toBe(false);
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete for everyone' }));
    await waitFor(() => expect(screen.getByText('This message was deleted')).toBeTruthy());
    // Deletion marks the message instead of removing it, so it is still found by its id.
    expect((await stored()).find((m) => m.id === mine.id)?.is_deleted).toBe(true);
  });
});
