/*
 * Tests the single chat screen opened straight from a link: its header, first greeting, failed
 * loading and attachments. Accounts, chats and messages are real ones on the local backend; the
 * device pickers are mocks that each test fills in. The router's renderer runs on fake timers, so
 * waiting for the backend goes through eventually or a real timer, and the passing of time is
 * simulated by advancing the fake clock. Most tests create a chat with the API, open it, and then
 * compare the screen with the store, the outbox or what the server holds.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useChatStore } from '../../controllers/useChatStore';
import { api } from '../../core/api';
import { outboxEntries } from '../../core/outbox';
import type { PickedAsset } from '../../core/attachments';
import { isLiveChannelJoined } from '../../core/liveEvents';
import { PRESENCE_TTL_MS } from '../../core/presence';
import type { Conversation, Message } from '../../core/records';
import { supabase } from '../../core/supabase';
import { resetDeviceAfterEachTest, signInHere } from '../../core/testing/launchApp';
import { callApi, createTestUser, signInElsewhere } from '../../core/testing/testUsers';
import { eventually } from '../../core/testing/eventually';
import { NodeXMLHttpRequest } from '../../core/testing/nodeXhr';

// No push service, no device pickers and no players here; the rest runs against the local backend.
jest.mock('../../core/push', () => jest.requireActual('../../core/push.web'));
jest.mock('../../core/attachmentPickers', () => ({
  pickFromLibrary: jest.fn(),
  captureWithCamera: jest.fn(),
  pickDocument: jest.fn(),
}));
// Node has neither React Native's form data nor XMLHttpRequest: the browser's reading of the picked file and
// an XMLHttpRequest over node:http stand in, so uploads reach the backend.
jest.mock('../../core/uploadPart', () => jest.requireActual('../../core/uploadPart.web'));
// Put on the global object because upload code looks the class up there by name.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
jest.mock('expo-audio', () => require('../../core/testing/devicePlayers').audioModule);
jest.mock('expo-video', () => require('../../core/testing/devicePlayers').videoModule);

jest.setTimeout(30000);

/**
 * Returns the same mock functions the screen imports, so a result set here is what the screen's
 * picker call receives.
 */
const pickers = jest.requireMock('../../core/attachmentPickers') as { pickFromLibrary: jest.Mock };
// The router's test renderer fakes the timers; answers from the backend take real time.
const realTimers = jest.requireActual<typeof import('timers')>('timers');

resetDeviceAfterEachTest();

/** A user signed in on this device with a new private chat, which no list has loaded yet. */
async function signedInWithNewChat() {
  // The chat is created with a direct API call after sign-in, so the app has not been told about
  // it and must load it by id.
  const me = await createTestUser('Mia');
  const friend = await signInElsewhere(await createTestUser('Noor'));
  const token = await signInHere(me);
  const created = await callApi(token, 'POST', '/api/conversations', { type: 'private', memberIds: [friend.userId] });
  return { token, chat: (created.json as { data: Conversation }).data };
}

/**
 * Waits for the empty-thread text, so it suits only chats without messages; the test with history
 * and a failing load renders the router itself.
 */
async function openChat(id: string) {
  renderRouter('screens', { initialUrl: `/chat/${id}` });
  await eventually(() => screen.getByText('No messages yet. Start the conversation! 👋'));
}

it('a chat opened by link before any list is cached loads its own header; set active while open; "Say Hi 👋" sends a wave', async () => {
  const { token, chat } = await signedInWithNewChat();
  await openChat(chat.id);
  await eventually(() => screen.getByRole('button', { name: 'Noor Test, details' }));
  expect(screen.queryByText('Chat')).toBeNull();
  // The screen marks its chat as the active one in the shared store while it is open.
  expect(useChatStore.getState().activeConversationId).toBe(chat.id);

  // A second tap before the first has gone does nothing.
  const hi = screen.getByRole('button', { name: 'Say Hi 👋' });
  fireEvent.press(hi);
  fireEvent.press(hi);
  let stored: Message[] = [];
  // Waits for both a stored message and an empty outbox. Stopping at the first stored one could
  // miss a second wave still queued, and an empty outbox alone may only mean nothing was queued
  // yet. At 100 ms a round it gives up after 150 rounds.
  for (let waited = 0; waited < 15000 && (stored.length === 0 || outboxEntries().length > 0); waited += 100) {
    // A faked setTimeout would not fire by itself here; act lets the app apply the updates that
    // arrive during the pause.
    await act(() => new Promise((resolve) => realTimers.setTimeout(resolve, 100)));
    const page = await callApi(token, 'GET', `/api/conversations/${chat.id}/messages?limit=5`);
    stored = (page.json as { data: Message[] }).data;
  }
  // Exactly one wave on the server, though the button was pressed twice.
  expect(stored.map((m) => m.content)).toEqual(['👋']);
});

it('the header presence ages while the chat stays open', async () => {
  const me = await createTestUser('Ola');
  const friend = await signInElsewhere(await createTestUser('Pim'));
  // Pim's own client writes the presence, with a fresh last_seen, so the header starts at "online"
  // and has something to age from.
  await friend.client.from('profiles').update({ is_online: true, last_seen: new Date().toISOString() }).eq('id', friend.userId);
  const token = await signInHere(me);
  const created = await callApi(token, 'POST', '/api/conversations', { type: 'private', memberIds: [friend.userId] });
  await openChat((created.json as { data: Conversation }).data.id);
  await eventually(() => screen.getByText('online'));

  // Pim's app died without writing offline; nothing more arrives, only time passes.
  act(() => jest.advanceTimersByTime(PRESENCE_TTL_MS + 30000));
  // No server update causes this change: the clock has moved 30 seconds past the presence
  // lifetime, so the same last_seen now counts as old. The pattern accepts a one-digit number of
  // minutes.
  await eventually(() => screen.getByText(/^last seen \dm ago$/));
  expect(screen.queryByText('online')).toBeNull();
});

it("the other person's new name and presence reach the header of a chat opened by link", async () => {
  // The fake clock starts again from the real one: the server keeps a last_seen from lying ahead of its time.
  jest.useRealTimers();
  const me = await createTestUser('Rae');
  const friend = await signInElsewhere(await createTestUser('Sol'));
  const { error } = await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
  if (error) throw error;
  // The session gives both the token that creates the chat and the user id by which the live
  // channel is looked up below.
  const session = (await supabase.auth.getSession()).data.session!;
  const created = await callApi(session.access_token, 'POST', '/api/conversations', { type: 'private', memberIds: [friend.userId] });
  await openChat((created.json as { data: Conversation }).data.id);
  await eventually(() => screen.getByRole('button', { name: 'Sol Test, details' }));
  // The profile change has to come after the join; a change made before it could be missed and the
  // header would keep the old name.
  await eventually(() => expect(isLiveChannelJoined(session.user.id)).toBe(true));

  // Name and presence change in one update. Only the first name is replaced, so "Sol Test" becomes
  // "Solveig Test".
  await friend.client.from('profiles').update({ first_name: 'Solveig', is_online: true, last_seen: new Date().toISOString() }).eq('id', friend.userId);
  await eventually(() => screen.getByRole('button', { name: 'Solveig Test, details' }));
  // Needs no wait of its own, since it came in the same row as the name just seen.
  expect(screen.getByText('online')).toBeTruthy();
});

it('a first page that fails says so with "Try again", never inviting a greeting; trying again shows the history', async () => {
  const { token, chat } = await signedInWithNewChat();
  await callApi(token, 'POST', `/api/conversations/${chat.id}/messages`, { content: 'earlier words', type: 'text' });
  // Taken before the spy replaces the method, or the mock would end up calling itself; bind keeps
  // `this` pointing at api.
  const real = api.getFull.bind(api);
  // The mock reads this on each call, so setting it to false brings the connection back without
  // removing the spy.
  let down = true;
  // Only paths with "/messages" fail, so the rest of the screen, such as the header, can still
  // load.
  jest.spyOn(api, 'getFull').mockImplementation(((path: string, signal?: AbortSignal) =>
    down && path.includes('/messages') ? Promise.reject(new Error('offline')) : real(path, signal)) as typeof api.getFull);
  renderRouter('screens', { initialUrl: `/chat/${chat.id}` });
  await eventually(() => screen.getByText("Couldn't load messages"));
  // The chat does have history, so the empty-thread text would be untrue here: a failed load must
  // not look like an empty answer.
  expect(screen.queryByText('No messages yet. Start the conversation! 👋')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Say Hi 👋' })).toBeNull();

  down = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await eventually(() => screen.getByText('earlier words'));
});

it('Back on a chat opened with no history goes to the tabs', async () => {
  const { chat } = await signedInWithNewChat();
  await openChat(chat.id);
  // The link is the first entry in the history, so there is no earlier screen to return to and the
  // button needs a destination of its own.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await eventually(() => screen.getByRole('tab', { name: 'Chats' }));
});

it('a pick of more attachments than a message carries says how many were kept', async () => {
  const { chat } = await signedInWithNewChat();
  // Twelve photos against a limit of ten, each small enough that only the number of them can be
  // the reason for the notice.
  const photos = Array.from({ length: 12 }, (_, i): PickedAsset => ({
    uri: `file:///p${i}.jpg`,
    name: `p${i}.jpg`,
    mimeType: 'image/jpeg',
    size: 2048,
    file_type: 'image',
  }));
  // The picker answers with two parts: the files it accepted, and the names of those it left out
  // for their size. None were too large here.
  pickers.pickFromLibrary.mockResolvedValue({ assets: photos, tooLarge: [] });
  await openChat(chat.id);

  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  await eventually(() => screen.getByRole('button', { name: 'Photo & Video Library' }));
  fireEvent.press(screen.getByRole('button', { name: 'Photo & Video Library' }));
  await eventually(() => screen.getByText('Too many attachments'));
  expect(screen.getByText('A message can carry up to 10 attachments: 10 of the 12 you picked were added.')).toBeTruthy();
  // The first check reads the notice; this one proves that the tiles really stop at ten.
  expect(screen.getAllByTestId('attachment-tile')).toHaveLength(10);
});

it('a pick with a file over the limit queues the others and names the skipped one', async () => {
  const { chat } = await signedInWithNewChat();
  const photo: PickedAsset = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg', size: 2048, file_type: 'image' };
  // The oversized file comes back as a name only, so the screen can mention it but has nothing to
  // queue for it.
  pickers.pickFromLibrary.mockResolvedValue({ assets: [photo], tooLarge: ['holiday.mov'] });
  await openChat(chat.id);

  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  await eventually(() => screen.getByRole('button', { name: 'Photo & Video Library' }));
  fireEvent.press(screen.getByRole('button', { name: 'Photo & Video Library' }));
  await eventually(() => screen.getByText('File too large'));
  expect(screen.getByText('These exceed the 10 MB limit and were skipped:\nholiday.mov')).toBeTruthy();
  expect(screen.getAllByTestId('attachment-tile')).toHaveLength(1);
  // One attachment is enough to send; the message field is still empty.
  expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState.disabled).toBe(false);
});

it('an upload the server refuses says so and leaves the caption and the attachment for another try; nothing is sent', async () => {
  const { token, chat } = await signedInWithNewChat();
  // One byte over the server's limit, though the picker reported less.
  const bytes = Buffer.alloc(10 * 1024 * 1024 + 1, 7);
  // The data URI carries the real 10,485,761 bytes while size claims 2048. The app's own check
  // therefore lets the file through, and only the server can refuse it.
  const photo: PickedAsset = { uri: `data:image/png;base64,${bytes.toString('base64')}`, name: 'big.png', mimeType: 'image/png', size: 2048, file_type: 'image' };
  pickers.pickFromLibrary.mockResolvedValue({ assets: [photo], tooLarge: [] });
  await openChat(chat.id);

  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  await eventually(() => screen.getByRole('button', { name: 'Photo & Video Library' }));
  fireEvent.press(screen.getByRole('button', { name: 'Photo & Video Library' }));
  await eventually(() => screen.getByTestId('attachment-tile'));
  fireEvent.changeText(screen.getByLabelText('Message'), 'Look at this');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));

  await eventually(() => screen.getByText('Upload failed'), 20000);
  expect(screen.getByText('File too large: the limit is 10 MB')).toBeTruthy();
  // The caption is cleared only by a send that goes ahead, so after the refusal it must still be
  // in the field.
  expect(screen.getByLabelText('Message').props.value).toBe('Look at this');
  expect(screen.getAllByTestId('attachment-tile')).toHaveLength(1);
  // The upload comes before the message is queued: with a refused file nothing may be left in the
  // outbox to go out later without its attachment.
  expect(outboxEntries()).toEqual([]);
  const page = await callApi(token, 'GET', `/api/conversations/${chat.id}/messages?limit=5`);
  expect((page.json as { data: Message[] }).data).toEqual([]);
});
