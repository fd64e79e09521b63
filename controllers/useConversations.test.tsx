/*
 * Runs the live conversation list against the real backend: the hook renders as Alice through the
 * app's own client, while Bob acts from a separate one. A typical test loads her list, waits for
 * the live channel to join, lets Bob change something, then polls the query cache until the change
 * arrives. The users are shared by the whole run, but the cache and Alice's sign-in are fresh for
 * each test. Conversations pile up from test to test, so checks find rows by id or compare
 * positions instead of counting the list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';

import { api } from '../core/api';
import { CONVERSATIONS_KEY, markConversationRead } from '../core/data/conversations';
import type { Conversation } from '../core/records';
import { supabase } from '../core/supabase';
import type { MemoryStore } from '../core/testing/memoryStore';
import { apiData, callApi, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { AuthProvider } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';
import { useConversations } from './useConversations';

// No secure key hardware and no push service here; the list, its channel and the backend are real.
jest.mock('../core/secureKeyStore', () => ({ secureKeyStore: require('../core/testing/memoryStore').memoryStore() }));
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

// Well above Jest's 5 second default: tests sign in and wait on the network, and the reconnect
// test alone may poll for 15 seconds.
jest.setTimeout(30000);
// Live events change the cache outside any test step; let React apply what the cache announces inside act.
notifyManager.setNotifyFunction((notify) => act(notify));

/**
 * The same store instance the mock factory built, so clearing it in afterEach empties what the app
 * code wrote.
 */
const keyStore = (jest.requireMock('../core/secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;

/** Bob acts from his own device: REST calls with his token, table writes with his client. */
let bob: { token: string; id: string; client: SupabaseClient };
let alice: TestUser;
let aliceId: string;
let queryClient: QueryClient;

/**
 * Reads `bob` when called, so it works only once beforeAll has filled it in.
 */
const asBob = <T,>(method: string, path: string, body?: unknown) => apiData<T>(bob.token, method, path, body);

/** The Realtime client's WebSocket, to cut it as a lost network would. */
const liveSocket = () => (supabase.realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } }).socketAdapter.socket.conn;

/**
 * Looks straight into the cache of the current test, not at the hook's result; undefined until the
 * list has loaded.
 */
const cached = () => queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY);
const ids = () => cached()?.map((c) => c.id);
const entry = (id: string) => cached()?.find((c) => c.id === id);

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/** Alice's Chats screen: her list loaded and its live channel joined, so Bob's next change reaches it. */
async function aliceWatching() {
  // The order of the waits matters: data first, then the joined channel, then no request running.
  // A change Bob makes before the join could arrive through a reload and prove nothing about live
  // delivery.
  const view = renderHook(() => useConversations(), { wrapper });
  await waitFor(() => expect(view.result.current.conversations).toBeDefined());
  await waitFor(() =>
    expect(supabase.getChannels().some((c) => c.topic.startsWith('realtime:live:') && c.state === 'joined')).toBe(true),
  );
  // The join loads the list once more, for what came between the first read and the join.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return view;
}

const bobSays = (conversationId: string, content: string) =>
  asBob(`POST`, `/api/conversations/${conversationId}/messages`, { content, type: 'text' });

beforeAll(async () => {
  const bobUser = await createTestUser('bob');
  alice = await createTestUser('alice');
  // Alice's second sign-in only supplies her id here; the session under test is the one beforeEach
  // opens on the app's client.
  const [bobDevice, aliceDevice] = await Promise.all([signInElsewhere(bobUser), signInElsewhere(alice)]);
  bob = { token: bobDevice.accessToken, id: bobDevice.userId, client: bobDevice.client };
  aliceId = aliceDevice.userId;
});

beforeEach(async () => {
  // A new cache keeps one test's list out of the next, and without default retries a failed read
  // settles at once instead of being repeated.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // This store is module-wide and outlives a test: the group left open by the "open on screen"
  // test would otherwise still count as open.
  useChatStore.getState().setActiveConversation(null);
  const { error } = await supabase.auth.signInWithPassword({ email: alice.email, password: alice.password });
  if (error) throw error;
});

// An open socket would keep the Jest process from exiting.
afterAll(() => supabase.realtime.disconnect());

afterEach(async () => {
  jest.restoreAllMocks();
  // Local scope ends only this session and leaves the user's other sign-ins alone.
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  keyStore.entries.clear();
});

describe('the live list of the signed-in user', () => {
  it("a message from another member moves its conversation to the top with one more unread; reading clears it and writes the receipt", async () => {
    const chat = await asBob<Conversation>('POST', '/api/conversations', { type: 'private', memberIds: [aliceId] });
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Later', memberIds: [aliceId] });
    await bobSays(chat.id, 'first');
    await bobSays(group.id, 'newer');

    const view = await aliceWatching();
    // The group got the later message, so it starts above the chat; the next message has to
    // reverse that order for the test to pass.
    expect(ids()?.indexOf(group.id)).toBeLessThan(ids()!.indexOf(chat.id));
    const before = entry(chat.id)!.unread_count ?? 0;
    // Kept as a reference: the later `toBe` fails even for an equal copy, which would mean rows
    // were rebuilt that had not changed.
    const untouched = entry(group.id);

    await bobSays(chat.id, 'are you there?');
    await waitFor(() => expect(ids()?.[0]).toBe(chat.id));
    expect(entry(chat.id)).toMatchObject({
      unread_count: before + 1,
      last_message: { content: 'are you there?', sender_id: bob.id, sender: { id: bob.id, first_name: 'bob' } },
    });
    // Only the changed conversation was replaced.
    expect(entry(group.id)).toBe(untouched);

    // Taken before the read mark is written, so the stamp can be compared with a moment known to
    // precede it.
    const readAt = Date.now();
    await act(() => markConversationRead(chat.id, aliceId, queryClient));
    expect(entry(chat.id)?.unread_count).toBe(0);
    const { data: receipt } = await supabase
      .from('read_receipts')
      .select('last_read_at, delivered_at')
      .eq('conversation_id', chat.id)
      .eq('user_id', aliceId)
      .single();
    // The live message's own delivered mark may land just after the read mark: never before it.
    expect(Date.parse(receipt!.delivered_at)).toBeGreaterThanOrEqual(Date.parse(receipt!.last_read_at));
    // Allows a second of difference between clocks: with readAt at 50000, a stamp of 49000 still
    // passes and 48999 does not.
    expect(Date.parse(receipt!.last_read_at)).toBeGreaterThanOrEqual(readAt - 1000);
    // The server agrees: nothing unread for Alice any more.
    const server = await callApi((await supabase.auth.getSession()).data.session!.access_token, 'GET', `/api/conversations/${chat.id}`);
    // Asked over REST because the cached zero could be just the local edit; this count comes from
    // the server.
    expect((server.json as { data: Conversation }).data.unread_count).toBe(0);
    view.unmount();
  });

  it('the preview follows an edit and a deletion of the message it shows', async () => {
    const chat = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Edits', memberIds: [aliceId] });
    const shown = await asBob<{ id: string }>('POST', `/api/conversations/${chat.id}/messages`, { content: 'typo', type: 'text' });
    const view = await aliceWatching();
    expect(entry(chat.id)?.last_message?.content).toBe('typo');
    // Remembered to show that neither the edit nor the deletion counts as new activity, which
    // would change the row's time.
    const time = entry(chat.id)!.last_message_at;

    await asBob('PATCH', `/api/messages/${shown.id}`, { content: 'fixed' });
    await waitFor(() => expect(entry(chat.id)?.last_message).toMatchObject({ content: 'fixed', is_edited: true }));
    await asBob('DELETE', `/api/messages/${shown.id}`);
    await waitFor(() => expect(entry(chat.id)?.last_message).toMatchObject({ content: null, is_deleted: true }));
    expect(entry(chat.id)?.last_message_at).toBe(time);
    view.unmount();
  });

  it('a read mark the server does not take gives the cleared unread count back', async () => {
    const chat = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Unread', memberIds: [aliceId] });
    await bobSays(chat.id, 'one');
    await bobSays(chat.id, 'two');
    const view = await aliceWatching();
    expect(entry(chat.id)?.unread_count).toBe(2);

    // Bound before the spy goes in; calling `supabase.from` inside the mock would call the mock
    // again without end.
    const real = supabase.from.bind(supabase);
    // Only the receipt write fails, and it resolves with an `error` field instead of rejecting,
    // which is how the Supabase client reports a refused query.
    jest.spyOn(supabase, 'from').mockImplementation(((table: string) =>
      table === 'read_receipts'
        ? { upsert: () => Promise.resolve({ data: null, error: { message: 'Failed to fetch' } }) }
        : real(table)) as unknown as typeof supabase.from);
    await act(() => markConversationRead(chat.id, aliceId, queryClient));
    // Two unread messages, cleared by the read and then restored to 2 once the write fails.
    expect(entry(chat.id)?.unread_count).toBe(2);
    view.unmount();
  });

  it('a message in the conversation open on screen moves it without counting it', async () => {
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Open', memberIds: [aliceId] });
    const view = await aliceWatching();
    const before = entry(group.id)!.unread_count;
    // Can be set after the channel is open, since the live handler reads the store again for each
    // message.
    useChatStore.getState().setActiveConversation(group.id);

    await bobSays(group.id, 'seen live');
    await waitFor(() => expect(entry(group.id)?.last_message?.content).toBe('seen live'));
    expect(entry(group.id)!.unread_count).toBe(before);
    view.unmount();
  });

  it('a message for a conversation the list does not hold yet fetches it and puts it on top', async () => {
    const view = await aliceWatching();
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Brand new', memberIds: [aliceId] });
    // Creating the group does not add it by itself: the list follower has no handler for a new
    // membership. The first message is what brings it in.
    expect(entry(group.id)).toBeUndefined();

    await bobSays(group.id, 'welcome');
    await waitFor(() => expect(ids()?.[0]).toBe(group.id));
    expect(entry(group.id)).toMatchObject({ name: 'Brand new', unread_count: 1 });
    // The row comes from a separate fetch merged with the live message; this catches the merge
    // adding it twice.
    expect(ids()!.filter((id) => id === group.id)).toHaveLength(1);
    view.unmount();
  });

  it('a conversation joined while the list is shown is not dropped when fetching it alone fails', async () => {
    const view = await aliceWatching();
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Flaky', memberIds: [aliceId] });
    const real = api.get.bind(api);
    // Rejects just the request for this one conversation. Every other path goes to the real
    // client, so the fallback that reloads the whole list can still succeed.
    jest.spyOn(api, 'get').mockImplementation(((path: string, signal?: AbortSignal) =>
      path === `/api/conversations/${group.id}` ? Promise.reject(new Error('Failed to fetch')) : real(path, signal)) as typeof api.get);

    await bobSays(group.id, 'are you there?');
    await waitFor(() => expect(entry(group.id)).toMatchObject({ name: 'Flaky', last_message: { content: 'are you there?' } }));
    view.unmount();
  });

  it("a rename by another member reaches the list; the description stays when the change carries none", async () => {
    const group = await asBob<Conversation>('POST', '/api/conversations', {
      type: 'group',
      name: 'Old name',
      description: 'kept',
      memberIds: [aliceId],
    });
    const view = await aliceWatching();
    // A rename is not activity, so the row must keep this index afterwards.
    const position = ids()!.indexOf(group.id);

    await asBob('PATCH', `/api/conversations/${group.id}`, { name: 'New name' });
    await waitFor(() => expect(entry(group.id)?.name).toBe('New name'));
    expect(entry(group.id)?.description).toBe('kept');
    expect(ids()!.indexOf(group.id)).toBe(position);
    view.unmount();
  });

  it("being removed from a group takes it out of the list at once", async () => {
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Leaving', memberIds: [aliceId] });
    const view = await aliceWatching();
    expect(entry(group.id)).toBeDefined();

    // Bob makes the removal, so Alice's client learns of it only from the deleted membership row.
    await asBob('DELETE', `/api/conversations/${group.id}/members`, { userId: aliceId });
    await waitFor(() => expect(entry(group.id)).toBeUndefined());
    view.unmount();
  });

  it('changes made while the connection was down arrive with the reload after it rejoins', async () => {
    const group = await asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Before the drop', memberIds: [aliceId] });
    const view = await aliceWatching();
    // A function, so each poll looks the channel up again and sees its current state.
    const channel = () => supabase.getChannels().find((c) => c.topic.startsWith('realtime:live:'))!;

    // The network goes away; Bob renames the group meanwhile, and the rename is never delivered live.
    act(() => liveSocket().close(4000, 'network lost'));
    // The rename must wait until the drop is noticed; sent earlier, it could still arrive live and
    // the reload would go untested.
    await waitFor(() => expect(channel().state).not.toBe('joined'));
    await asBob('PATCH', `/api/conversations/${group.id}`, { name: 'While away' });

    // The default wait of one second is too short for the socket to reconnect, the channel to
    // rejoin and the list to load.
    await waitFor(() => expect(entry(group.id)?.name).toBe('While away'), { timeout: 15000 });
    expect(channel().state).toBe('joined');
    view.unmount();
  });

  it("profile changes are heard for the people of the user's conversations and nobody else, and reach those conversations", async () => {
    // Carol shares no conversation with Alice, so her id must stay out of the channel's filters.
    const carol = await signInElsewhere(await createTestUser('carol'));
    const chat = await asBob<Conversation>('POST', '/api/conversations', { type: 'private', memberIds: [aliceId] });
    const view = await aliceWatching();
    const live = () => supabase.getChannels().find((c) => c.topic.startsWith('realtime:live:') && c.state === 'joined');
    // Joins the filter texts of the channel's bindings on the profiles table; with no joined
    // channel it gives an empty string, so polling simply goes on.
    const named = () =>
      (live()?.bindings.postgres_changes ?? [])
        .filter((b) => b.filter.table === 'profiles')
        .map((b) => String(b.filter.filter))
        .join(',');
    // Comes before the two negative checks on purpose: against an empty filter list they would
    // pass without proving anything.
    await waitFor(() => expect(named()).toContain(bob.id));
    expect(named()).not.toContain(carol.userId);
    expect(named()).not.toContain(aliceId);

    const bobIn = () => entry(chat.id)?.members?.find((m) => m.user_id === bob.id)?.profile;
    await bob.client.from('profiles').update({ is_online: true, last_seen: new Date().toISOString() }).eq('id', bob.id);
    await waitFor(() => expect(bobIn()).toMatchObject({ is_online: true }));
    // Switching back as well shows both values came from live updates, since one of them could
    // match what the list already held.
    await bob.client.from('profiles').update({ is_online: false, last_seen: new Date().toISOString() }).eq('id', bob.id);
    await waitFor(() => expect(bobIn()).toMatchObject({ is_online: false }));
    view.unmount();
  });

  it("each opening of the channel takes a topic no earlier one used, and closing removes it", async () => {
    const first = await aliceWatching();
    const topic = supabase.getChannels().find((c) => c.topic.startsWith('realtime:live:'))!.topic;
    first.unmount();
    // Removal is not immediate after unmounting, so it is polled for before the list is opened
    // again.
    await waitFor(() => expect(supabase.getChannels().some((c) => c.topic === topic)).toBe(false));

    const second = await aliceWatching();
    const next = supabase.getChannels().find((c) => c.topic.startsWith('realtime:live:'))!.topic;
    // The topic's last part is a number and is compared as one: as text, "10" would sort before
    // "9".
    expect(Number(next.split(':').pop())).toBeGreaterThan(Number(topic.split(':').pop()));
    second.unmount();
  });
});
