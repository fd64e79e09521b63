/*
 * Checks useActivityFeed from end to end: Alice is signed in through the app's own client with the
 * hook mounted, Bob writes through the HTTP API with his own token, and the assertions read the
 * entries that reach the notification store. Both users are made once and shared, so each test
 * creates its own conversations, while the query client, the store and Alice's session are renewed
 * around every test. A test waits for aliceListening before Bob's messages, because that is when
 * the live channel is joined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '../core/api';
import type { Conversation } from '../core/records';
import { supabase } from '../core/supabase';
import type { MemoryStore } from '../core/testing/memoryStore';
import { apiData, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { AuthProvider, useAuth } from '../providers/AuthProvider';
import { useActivityFeed } from './useActivityFeed';
import { useChatStore } from './useChatStore';
import { useConversations } from './useConversations';
import { useNotificationStore } from './useNotificationStore';

// No push service here; the feed, its channel and the backend are real.
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

jest.setTimeout(30000);
// Query results arrive outside React's event flow; delivering them inside `act` applies the state
// updates they cause before the test goes on.
notifyManager.setNotifyFunction((notify) => act(notify));

const keyStore = (jest.requireMock('../core/secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;

let bob: { token: string; id: string };
let alice: TestUser;
let aliceId: string;
let queryClient: QueryClient;

const asBob = <T,>(method: string, path: string, body?: unknown) => apiData<T>(bob.token, method, path, body);

const bobSays = (conversationId: string, content: string) =>
  asBob<{ id: string }>('POST', `/api/conversations/${conversationId}/messages`, { content, type: 'text' });

/**
 * Reads the store on each call, so a `waitFor` around it sees new entries instead of one old
 * snapshot.
 */
const entries = () => useNotificationStore.getState().notifications;

function wrapper({ children }: { children: ReactNode }) {
  // `queryClient` is looked up at render time, so each test gets the one its beforeEach made.
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/** Alice's tabs: the feed's channel joined, with the conversation list loaded into the cache when asked. */
async function aliceListening({ withList }: { withList: boolean }) {
  const view = renderHook(
    () => {
      useActivityFeed();
      // Calling this hook conditionally is fine here: `withList` stays the same for the life of
      // the view, so the order of hooks never changes.
      if (withList) useConversations();
      return useAuth();
    },
    { wrapper },
  );
  // The list has to be cached before a message comes, or the feed would fetch the conversation by
  // id and the test would take the other path.
  if (withList) await waitFor(() => expect(queryClient.getQueryData(['conversations'])).toBeDefined());
  // A message sent before the join is not heard live and could only come in through the catch-up
  // read.
  await waitFor(() =>
    expect(supabase.getChannels().some((c) => c.topic.startsWith('realtime:live:') && c.state === 'joined')).toBe(true),
  );
  return view;
}

beforeAll(async () => {
  const bobUser = await createTestUser('bob');
  alice = await createTestUser('alice');
  const [bobDevice, aliceDevice] = await Promise.all([signInElsewhere(bobUser), signInElsewhere(alice)]);
  bob = { token: bobDevice.accessToken, id: bobDevice.userId };
  // Taken from a separate sign-in, so the tests can name Alice as a member when Bob creates a
  // conversation.
  aliceId = aliceDevice.userId;
});

beforeEach(async () => {
  // Without retries a failing query settles at once instead of backing off for longer than a
  // `waitFor` lasts.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The stores are module state and outlive a test; a conversation left active would silence its
  // entries in the next one.
  useChatStore.getState().setActiveConversation(null);
  useNotificationStore.getState().clear();
  const { error } = await supabase.auth.signInWithPassword({ email: alice.email, password: alice.password });
  if (error) throw error;
});

afterEach(async () => {
  // Also puts `api.get` back when the test that replaces it fails halfway.
  jest.restoreAllMocks();
  // The local scope ends this client's session only, so the one Alice opened elsewhere is not
  // revoked.
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  keyStore.entries.clear();
});

// An open socket could keep the Jest process from ending.
afterAll(() => supabase.realtime.disconnect());

describe('the activity feed of the signed-in user', () => {
  it('a photo in a group from a cached member is titled with the group and names the sender', async () => {
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Hikers', memberIds: [aliceId] });
    const view = await aliceListening({ withList: true });

    // Sent without any text, so the body has to come from the kind of file.
    const photo = await asBob<{ id: string; created_at: string }>('POST', `/api/conversations/${group.id}/messages`, {
      files: [{ url: 'https://files.example/summit.png', name: 'summit.png', size: 2048, mime_type: 'image/png', file_type: 'image' }],
    });
    await waitFor(() => expect(entries()).toHaveLength(1));
    // `toEqual` compares the whole entry: its id and time must be the message's own, not made up
    // on arrival.
    expect(entries()[0]).toEqual({
      id: photo.id,
      type: 'group',
      title: 'Hikers',
      body: 'bob: 📷 Photo',
      conversationId: group.id,
      read: false,
      createdAt: photo.created_at,
    });
    expect(useNotificationStore.getState().unreadCount).toBe(1);
    // Unmounting runs the feed's cleanup, after which a late message can no longer add an entry to
    // the shared store.
    view.unmount();
  });

  it('a message in the conversation open on screen gives no entry, while one elsewhere does', async () => {
    const open = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'On screen', memberIds: [aliceId] });
    const other = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Elsewhere', memberIds: [aliceId] });
    const view = await aliceListening({ withList: true });
    // Set before Bob writes, because the feed reads the active conversation at the moment a
    // message arrives.
    useChatStore.getState().setActiveConversation(open.id);

    await bobSays(open.id, 'you are reading this');
    // One channel delivers in order: once the later message is in, the earlier one has been handled.
    await bobSays(other.id, 'and this one waits');
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(entries()[0]).toMatchObject({ conversationId: other.id, title: 'Elsewhere', body: 'bob: and this one waits' });
    view.unmount();
  });

  it('a message for a conversation the list does not hold yet is named once the conversation is fetched', async () => {
    const view = await aliceListening({ withList: true });
    // Both conversations are created after the list was loaded, so the feed may have to fetch them
    // to name their entries.
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Just added', memberIds: [aliceId] });
    const chat = await asBob<Conversation>('POST', '/api/conversations', { type: 'private', memberIds: [aliceId] });

    await bobSays(group.id, 'welcome');
    await bobSays(group.id, 'glad you came');
    await bobSays(chat.id, '  hi there ');
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Newest first, the reverse of sending. The private chat is titled with the other person's
    // name and has no sender prefix, and "  hi there " is trimmed.
    expect(entries().map(({ type, title, body }) => ({ type, title, body }))).toEqual([
      { type: 'message', title: 'bob Test', body: 'hi there' },
      { type: 'group', title: 'Just added', body: 'bob: glad you came' },
      { type: 'group', title: 'Just added', body: 'bob: welcome' },
    ]);
    view.unmount();
  });

  it('a conversation that cannot be fetched still gives its entry, unnamed, and is asked for again with the next message', async () => {
    // With no list in the cache, the name can only come from the fetch that is made to fail below.
    const view = await aliceListening({ withList: false });
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Flaky', memberIds: [aliceId] });
    // Bound before the spy takes its place, so every other path, and this one once `down` is
    // false, still reaches the backend.
    const real = api.get.bind(api);
    let down = true;
    jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
      down && path === `/api/conversations/${group.id}` ? Promise.reject(new Error('offline')) : real(path, signal)) as typeof api.get);

    await bobSays(group.id, 'first');
    await waitFor(() => expect(entries()).toHaveLength(1));
    // The failed fetch counts as no conversation, so even a group message gets the general type
    // and title, without the sender's name.
    expect(entries()[0]).toMatchObject({ type: 'message', title: 'New message', body: 'first' });
    down = false;
    // The feed forgets a failed fetch, so this message starts a new one; had the failure been
    // kept, this entry would be unnamed too.
    await bobSays(group.id, 'second');
    await waitFor(() => expect(entries()).toHaveLength(2));
    expect(entries()[0]).toMatchObject({ type: 'group', title: 'Flaky', body: 'bob: second' });
    view.unmount();
  });

  it('messages that came while the connection was down are entries once it is back, each once and newest first', async () => {
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Gap', memberIds: [aliceId] });
    const view = await aliceListening({ withList: true });
    await bobSays(group.id, 'heard live');
    await waitFor(() => expect(entries()).toHaveLength(1));

    // Closing the raw socket, rather than calling `disconnect`, looks like a lost connection to
    // the client, which then reconnects by itself.
    const socket = (supabase.realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } }).socketAdapter.socket.conn;
    act(() => socket.close(4000, 'network lost'));
    // Bob must not write until the channel has left the joined state, or his messages could still
    // be heard live.
    await waitFor(() => expect(supabase.getChannels().some((c) => c.topic.startsWith('realtime:live:') && c.state === 'joined')).toBe(false));
    await bobSays(group.id, 'missed one');
    await bobSays(group.id, 'missed two');

    // The rejoin makes the feed read what is newer than "heard live", so that one is not repeated.
    // Missed messages are added oldest first, which leaves "missed two" on top. The longer timeout
    // leaves room for the reconnect.
    await waitFor(() => expect(entries().map((e) => e.body)).toEqual(['bob: missed two', 'bob: missed one', 'bob: heard live']), { timeout: 15000 });
    view.unmount();
  });

  it("signing out empties the store, so the next account starts with none of the last one's entries", async () => {
    const chat = await asBob<Conversation>('POST', '/api/conversations', { type: 'private', memberIds: [aliceId] });
    const view = await aliceListening({ withList: false });
    await bobSays(chat.id, 'before you go');
    await waitFor(() => expect(entries()).toHaveLength(1));

    // Signs out while the feed is still mounted, since its cleanup also withdraws the sign-out
    // task that clears the store.
    await act(() => view.result.current.signOut());
    expect(entries()).toEqual([]);
    expect(useNotificationStore.getState().unreadCount).toBe(0);
    view.unmount();
  });
});
