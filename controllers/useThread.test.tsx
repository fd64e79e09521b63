/*
 * Plays two people against a running backend: Alice uses the app's own Supabase client through
 * useThread, while Bob writes, edits, reacts and marks as read from a separate client. Both
 * accounts are made once in beforeAll and shared, so the tests create conversations of their own
 * to stay apart. openThread returns after the first page is loaded and both live channels are
 * joined, so what Bob does next can arrive as an event. Where timing or failure matters, the
 * global fetch is replaced to hold, lose or alter replies, and it is restored after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CONVERSATIONS_KEY } from '../core/data/conversations';
import type { Conversation, Message, ReadReceipt, UploadedFile } from '../core/records';
import { supabase } from '../core/supabase';
import { apiData, callApi, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { THREAD_PAGE_SIZE } from '../shared/limits';
import { AuthProvider } from '../providers/AuthProvider';
import { useThread, type ThreadController } from './useThread';

// No push service here; the thread, its channels and the backend are real.
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

// Tests post whole pages of messages one by one and wait up to fifteen seconds for a reconnection,
// so Jest's default of five seconds is too short.
jest.setTimeout(30000);

/** Alice runs the app (the app's own Supabase client); Bob acts from his own device. */
let alice: TestUser;
/**
 * Filled in beforeAll, like `bob`; the helpers read both when called, not when the module loads.
 */
let aliceId: string;
/**
 * The token is for calls to the API, the client for direct table access and for channels of his
 * own.
 */
let bob: { token: string; id: string; client: SupabaseClient; username: string };
/**
 * Channels opened by bobListens, removed after each test because Bob's client outlives it.
 */
const bobChannels: RealtimeChannel[] = [];

/**
 * The comma after T keeps the parser of a .tsx file from reading the type parameter as a JSX tag.
 */
const asBob = <T,>(method: string, path: string, body?: unknown) => apiData<T>(bob.token, method, path, body);
/**
 * `extra` is spread into the request body beside the content; `{ reply_to: first.id }` makes the
 * message a reply.
 */
const bobSays = (conversationId: string, content: string | null, extra: object = {}) =>
  asBob<Message>('POST', `/api/conversations/${conversationId}/messages`, { content, ...extra });

/** A fresh conversation of Alice and Bob (a group of two, so every test has its own), as Alice's list has it. */
async function newConversation(): Promise<Conversation> {
  return asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Pair', memberIds: [aliceId] }).then(async (created) => {
    // Bob created the conversation, so it is read again with Alice's token to get it as the server
    // gives it to her. This relies on beforeAll having signed her in.
    const { json } = await callApi((await supabase.auth.getSession()).data.session!.access_token, 'GET', `/api/conversations/${created.id}`);
    return (json as { data: Conversation }).data;
  });
}

/** Alice's chat screen for a conversation; `cached` puts it in her conversation list first. */
async function openThread(conversation: Conversation, { cached = true } = {}) {
  // A new query client for each screen keeps cached threads of one test out of the next, and also
  // means that two screens opened by one test share no cache.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  const view = renderHook(() => useThread(conversation.id), { wrapper });
  // The signed-in user comes first: both the cached list below and the name of the live channel
  // depend on it.
  await waitFor(() => expect(view.result.current.myId).toBe(aliceId));
  // After the session is applied: a change of user empties the cache.
  if (cached) act(() => queryClient.setQueryData(CONVERSATIONS_KEY, [conversation]));
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  // Without waiting for both channels, something Bob does right after opening could happen before
  // the subscription stands and produce no event here.
  await waitFor(() => expect(joined(`live:${aliceId}:`)).toBe(true));
  await waitFor(() => expect(joined(`reaction-sync:${conversation.id}`)).toBe(true));
  return view;
}

/**
 * The Realtime client puts `realtime:` in front of a channel's name. Matching by prefix allows for
 * the live channel's name going on after the user id; the state `joined` means the server has
 * confirmed the subscription.
 */
const joined = (prefix: string) =>
  supabase.getChannels().some((c) => c.topic.startsWith(`realtime:${prefix}`) && c.state === 'joined');

/** Bob listens on a channel of his own client until the test ends. */
async function bobListens(name: string, event: string, onEvent: (payload: Record<string, unknown>) => void) {
  // The handler is attached before subscribing, so no broadcast falls between the two.
  const channel = bob.client.channel(name, { config: { private: true } }).on('broadcast', { event }, ({ payload }) => onEvent(payload));
  bobChannels.push(channel);
  // Resolves on SUBSCRIBED alone. With another status the promise stays open, and the test ends by
  // its timeout.
  await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
  return channel;
}

/** The Realtime client's WebSocket, to cut it as a lost network would. */
const liveSocket = () => (supabase.realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } }).socketAdapter.socket.conn;

/**
 * Taken before a test replaces fetch. The replacements call this one; calling `globalThis.fetch`
 * from inside them would call themselves without end.
 */
const realFetch = globalThis.fetch;
/**
 * fetch takes a string, a URL or a Request, and just the last keeps its address in a `url`
 * property.
 */
const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input));

/**
 * Requests that match are sent at once (the server acts on them) but their replies are held back until
 * `release()`; everything else passes untouched.
 */
function holdReplies(matches: (url: string, init?: RequestInit) => boolean) {
  // A promise runs its executor at once, so `release` is assigned before the function goes on; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The real request finishes before the gate is looked at. That order lets the server act while
    // the app still waits.
    const response = await realFetch(input, init);
    if (matches(urlOf(input), init)) {
      // Counted after the reply has come, so `held()` being 1 proves that the server has already
      // dealt with the request.
      held += 1;
      // One gate serves all matching requests. Once it is open, later matches pass without
      // waiting.
      await gate;
    }
    return response;
  });
  // Letting a reply through leads to state changes in the rendered hook, so the release runs
  // inside act.
  return { release: () => act(async () => release()), held: () => held };
}

/** Alice's POSTs to this address (Bob's requests carry his own token and pass). */
const isPostTo = (suffix: string) => (url: string, init?: RequestInit) =>
  init?.method === 'POST' && url.endsWith(suffix) && !JSON.stringify(init.headers ?? {}).includes(bob.token);

/**
 * Takes the result object and reads `.current` on each call, so a waitFor around it sees the
 * newest render.
 */
const list = (thread: { current: ThreadController }) => thread.current.messages;
const contents = (thread: { current: ThreadController }) => list(thread).map((m) => m.content);

beforeAll(async () => {
  const [aliceUser, bobUser] = await Promise.all([createTestUser('alice'), createTestUser('bob')]);
  alice = aliceUser;
  // Bob signs in on a client of his own, which leaves the app's client free for Alice.
  const bobDevice = await signInElsewhere(bobUser);
  bob = { token: bobDevice.accessToken, id: bobDevice.userId, client: bobDevice.client, username: bobUser.username };
  // Alice signs in before a test renders anything, so each AuthProvider mounted later finds her
  // session already there.
  const { data } = await supabase.auth.signInWithPassword({ email: alice.email, password: alice.password });
  aliceId = data.user!.id;
});

afterEach(async () => {
  // Several tests end with fetch still replaced; this puts the real one back before the next
  // begins.
  jest.restoreAllMocks();
  // splice(0) empties the list as it hands the channels over, so none is removed twice.
  await Promise.all(bobChannels.splice(0).map((c) => bob.client.removeChannel(c)));
});

afterAll(async () => {
  await supabase.removeAllChannels();
  await bob.client.removeAllChannels();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('first page and older pages', () => {
  it('loads the newest page, then an older page that overlaps adds only the unseen ids in front', async () => {
    const conversation = await newConversation();
    // Each message is awaited before the next is sent, which fixes their order on the server.
    for (let i = 1; i <= THREAD_PAGE_SIZE + 5; i += 1) await bobSays(conversation.id, `m${i}`);
    const { result } = await openThread(conversation);
    expect(result.current.messages).toHaveLength(THREAD_PAGE_SIZE);
    // THREAD_PAGE_SIZE + 5 messages exist and the page holds the newest THREAD_PAGE_SIZE, so it
    // begins at m6 and leaves m1 to m5 for the older page.
    expect(result.current.messages[0].content).toBe('m6');
    expect(result.current.hasMore).toBe(true);

    // The older page comes back with the oldest listed message in it as well.
    const listedOldest = result.current.messages[0];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // A cursor in the address marks the request for an older page; other requests pass
      // unchanged.
      if (!urlOf(input).includes('cursor=')) return response;
      const page = await response.json();
      // A response body can be read once, so a new Response is built. The page runs from old to
      // new, which puts the repeated message at its end: m1 to m5, then m6 again.
      return new Response(JSON.stringify({ ...page, data: [...page.data, listedOldest] }), { status: 200 });
    });
    await act(() => result.current.loadOlder());

    // The page brings six messages, but m6 is already listed, so five are added in front and m6
    // keeps its place.
    expect(contents(result).slice(0, 6)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(new Set(result.current.messages.map((m) => m.id)).size).toBe(THREAD_PAGE_SIZE + 5);
    expect(result.current.hasMore).toBe(false);

    // No more pages: no page request (the live path may read other things meanwhile).
    const pageReads = () => (globalThis.fetch as jest.Mock).mock.calls.filter(([input]) => urlOf(input).includes('/messages')).length;
    // The replaced fetch is still in place and has recorded its calls. Comparing the count before
    // and after shows whether loadOlder asked for another page.
    const calls = pageReads();
    await act(() => result.current.loadOlder());
    expect(pageReads()).toBe(calls);
  });
});

describe('sending', () => {
  it('the copy is stored on the device before it goes out, and gives way to the one stored message carrying its client id', async () => {
    const conversation = await newConversation();
    // Takes index 0, so the message Alice sends is found at index 1 throughout the test.
    await bobSays(conversation.id, 'before');
    const { result } = await openThread(conversation);
    // Set up before the send. Otherwise the reply could arrive first and the `sending` state could
    // be gone before it is checked.
    const hold = holdReplies(isPostTo(`/api/conversations/${conversation.id}/messages`));

    let sent!: Promise<void>;
    // The callback returns nothing, so act does not wait for the send here; its promise is kept
    // and awaited below.
    act(() => {
      sent = result.current.sendMessage('  hello  ');
    });
    // This settles while the server's reply is still held, so sendMessage waits for the copy to be
    // stored and not for the answer.
    await act(() => sent);
    const copy = list(result)[1];
    // The spaces around the text are already trimmed in the local copy.
    expect(copy).toMatchObject({ content: 'hello', status: 'sending' });
    expect(result.current.statusFor(copy)).toBe('sending');
    const stored = JSON.parse((await AsyncStorage.getItem(`vexo-outbox:${aliceId}`))!);
    // The stored request carries the same client id as the copy on screen. That id ties a later
    // attempt, and the row that comes back, to this one message.
    expect(stored).toEqual([expect.objectContaining({ clientId: copy._clientId, body: expect.objectContaining({ client_id: copy._clientId }) })]);

    // The live row comes before the held reply: it replaces the copy by its client id.
    await waitFor(() => expect(list(result)[1].status).toBeUndefined());
    expect(list(result)[1]).toMatchObject({ content: 'hello', client_id: copy._clientId, sender: { id: aliceId } });
    await hold.release();
    // The stored entry outlives the arrival of the live row and goes once the reply is in. The
    // list must still show `hello` once, although both brought it.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(`vexo-outbox:${aliceId}`))!)).toEqual([]));
    expect(contents(result)).toEqual(['before', 'hello']);
  });

  it('two sends with the same text each end as their own stored message, in the order sent', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    // Equal texts make the content useless for matching a copy with its stored row, so this fails
    // if anything but the client id is used.
    await act(() => result.current.sendMessage('same'));
    await act(() => result.current.sendMessage('same'));
    await act(() => result.current.sendMessage('other'));
    // A stored message has no `status`; `sending` and `failed` belong to local copies.
    await waitFor(() => expect(list(result).every((m) => !m.status)).toBe(true));
    expect(contents(result)).toEqual(['same', 'same', 'other']);
    expect(new Set(list(result).map((m) => m.client_id)).size).toBe(3);
    // Read with Bob's token, so the order is checked in the server's own list and not just in
    // Alice's view.
    const page = await callApi(bob.token, 'GET', `/api/conversations/${conversation.id}/messages?limit=10`);
    expect((page.json as { data: Message[] }).data.map((m) => m.content)).toEqual(['same', 'same', 'other']);
  });

  it('an attachment-only message keeps its files through the send', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const files: UploadedFile[] = [
      { url: 'https://files.example/cat.png', name: 'cat.png', size: 120, mime_type: 'image/png', file_type: 'image' },
    ];
    // A blank text still goes out when files come with it; the same text without files is dropped,
    // as a later test shows.
    await act(() => result.current.sendMessage('   ', null, files));
    // The local copy is already in the shape of a stored message: the upload's `url` has become
    // `file_url`, and its position in the array, 0, is `display_order`.
    expect(list(result)[0].files?.[0]).toMatchObject({ file_url: files[0].url, display_order: 0 });
    await waitFor(() => expect(list(result)[0].status).toBeUndefined());
    expect(list(result)).toHaveLength(1);
    expect(list(result)[0].files).toEqual([expect.objectContaining({ file_url: files[0].url, file_name: 'cat.png' })]);
  });

  it('a reply lost on the way is tried again by itself, and the retry with the same client id leaves one message', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const post = isPostTo(`/api/conversations/${conversation.id}/messages`);
    let lost = 0;
    // The first request reaches the server, which stores the message; its reply never arrives.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // `lost++` compares the old value and then counts. The first matching post sees 0 and loses
      // its reply, the second sees 1 and passes, which leaves `lost` at 2. Requests that do not
      // match are not counted.
      if (post(urlOf(input), init) && lost++ === 0) throw new TypeError('Network request failed');
      return response;
    });
    await act(() => result.current.sendMessage('exactly once'));
    // No retryMessage is called, so the second request is the hook's own; the longer limit leaves
    // room for its pause before trying again.
    await waitFor(() => expect(lost).toBe(2), { timeout: 10000 });
    await waitFor(() => expect(list(result).map((m) => [m.content, m.status])).toEqual([['exactly once', undefined]]));
    // The server received the message twice. One entry in Bob's page shows that it took the second
    // request for the same message, by its client id.
    const page = await callApi(bob.token, 'GET', `/api/conversations/${conversation.id}/messages?limit=10`);
    expect((page.json as { data: Message[] }).data.map((m) => m.content)).toEqual(['exactly once']);
  });

  it('a send the server refuses is "failed" at once; a retry after the cause is gone stores it, a discard drops it', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    // Not a member for a moment: the server refuses with 403.
    await asBob('DELETE', `/api/conversations/${conversation.id}/members`, { userId: aliceId });
    await act(() => result.current.sendMessage('let me in'));
    await act(() => result.current.sendMessage('drop me'));
    // Unlike the lost reply in the test before, a refusal is not left in `sending` for another
    // automatic attempt: both copies become `failed` and wait for the user.
    await waitFor(() => expect(list(result).map((m) => m.status)).toEqual(['failed', 'failed']));
    expect(result.current.statusFor(list(result)[0])).toBe('failed');

    // Alice is a member again before the retry, so the same message can now be accepted.
    await asBob('POST', `/api/conversations/${conversation.id}/members`, { memberIds: [aliceId] });
    // Both copies are picked out before either action changes the list; they stand in the order
    // they were sent.
    const [retried, dropped] = list(result);
    await act(() => result.current.discardMessage(dropped._clientId!));
    await act(() => result.current.retryMessage(retried._clientId!));
    await waitFor(() => expect(list(result).map((m) => [m.content, m.status])).toEqual([['let me in', undefined]]));
    // The discarded message must be missing on the server as well, not just from Alice's list.
    const page = await callApi(bob.token, 'GET', `/api/conversations/${conversation.id}/messages?limit=10`);
    expect((page.json as { data: Message[] }).data.map((m) => m.content)).toEqual(['let me in']);
  });

  it('sends nothing for a text of only spaces', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    // A spy without a replacement still calls the real fetch and simply records the requests.
    const spy = jest.spyOn(globalThis, 'fetch');
    await act(() => result.current.sendMessage('   '));
    expect(list(result)).toEqual([]);
    // Narrowed to message requests, because opening a thread may cause other traffic that says
    // nothing about the send.
    expect(spy.mock.calls.filter(([input]) => urlOf(input).includes('/messages'))).toEqual([]);
  });
});

describe('catching up', () => {
  it('after the connection comes back, what happened meanwhile is in the thread once and in order, read marks too', async () => {
    const conversation = await newConversation();
    // Three messages for three kinds of missed change: this one gets a reaction, the next an edit
    // and the last a deletion.
    const shown = await bobSays(conversation.id, 'shown');
    const edited = await bobSays(conversation.id, 'to edit');
    const deleted = await bobSays(conversation.id, 'to delete');
    const { result } = await openThread(conversation);
    await act(() => result.current.sendMessage('mine'));
    await waitFor(() => expect(list(result)[3]?.status).toBeUndefined());
    expect(contents(result)).toEqual(['shown', 'to edit', 'to delete', 'mine']);
    // Bob has no receipt in this new conversation yet, so the message stands at `sent`; the test
    // ends with it `read`.
    expect(result.current.statusFor(list(result)[3])).toBe('sent');

    // Only the socket is cut. The test does nothing to reopen it, so the recovery below is the
    // client's own work.
    act(() => liveSocket().close(4000, 'network lost'));
    // Bob acts once the channel is known to be down; otherwise his first changes could still
    // arrive live and prove nothing about catching up.
    await waitFor(() => expect(joined(`live:${aliceId}:`)).toBe(false));
    // Three more than a page, so reading the newest page alone would leave a gap behind the
    // messages already shown.
    for (let i = 1; i <= THREAD_PAGE_SIZE + 3; i += 1) await bobSays(conversation.id, `missed ${i}`);
    await asBob('PATCH', `/api/messages/${edited.id}`, { content: 'edited away' });
    await asBob('DELETE', `/api/messages/${deleted.id}`);
    await asBob('POST', `/api/messages/${shown.id}/reactions`, { reaction: '🎉' });
    const { error } = await bob.client
      .from('read_receipts')
      .upsert({ conversation_id: conversation.id, user_id: bob.id, last_read_at: new Date(Date.now() + 1000).toISOString() }, { onConflict: 'conversation_id,user_id' });
    expect(error).toBeNull();

    // Four messages were listed and THREAD_PAGE_SIZE + 3 were missed, which makes THREAD_PAGE_SIZE
    // + 7.
    await waitFor(() => expect(list(result)).toHaveLength(THREAD_PAGE_SIZE + 7), { timeout: 15000 });
    const missed = Array.from({ length: THREAD_PAGE_SIZE + 3 }, (_, i) => `missed ${i + 1}`);
    // The deleted message keeps its place with null content, so the positions of the others do not
    // shift.
    expect(contents(result)).toEqual(['shown', 'edited away', null, 'mine', ...missed]);
    expect(list(result)[2].is_deleted).toBe(true);
    // The socket may be back before the reaction is made; then it comes live, a moment after the last message.
    await waitFor(() => expect(list(result)[0].reactions).toEqual([expect.objectContaining({ reaction: '🎉', user_id: bob.id })]));
    expect(new Set(list(result).map((m) => m.id)).size).toBe(THREAD_PAGE_SIZE + 7);
    await waitFor(() => expect(result.current.statusFor(list(result)[3])).toBe('read'));
  });
});

describe('lifetime', () => {
  it('another conversation starts empty and gets nothing of the first, not even its late send reply', async () => {
    const [one, two] = [await newConversation(), await newConversation()];
    await bobSays(two.id, 'in two');
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
    // openThread is tied to one conversation; here the id is a prop, so a rerender moves the same
    // mounted hook to another thread.
    const { result, rerender } = renderHook(({ id }: { id: string }) => useThread(id), { wrapper, initialProps: { id: one.id } });
    await waitFor(() => expect(result.current.myId).toBe(aliceId));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const hold = holdReplies(isPostTo(`/api/conversations/${one.id}/messages`));

    let sent!: Promise<void>;
    act(() => {
      sent = result.current.sendMessage('for one');
    });
    // The server has stored the message by now and its reply is waiting, so the switch happens
    // with a send still under way.
    await waitFor(() => expect(hold.held()).toBe(1));
    rerender({ id: two.id });
    // Read straight after the rerender without waiting: the first render for the new id must
    // already be free of the old messages.
    expect(result.current.messages).toEqual([]);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(contents(result)).toEqual(['in two']));
    await hold.release();
    // Waits for the first conversation's send to finish, so the last check comes after its late
    // reply has had its chance to interfere.
    await act(() => sent);
    expect(contents(result)).toEqual(['in two']);
  });

  it('a chat opened again shows its cached messages at once, then what came while it was closed, each once', async () => {
    const conversation = await newConversation();
    await bobSays(conversation.id, 'before');
    // One query client lasts through closing and reopening. The cached messages live in it, so a
    // new one would make the second opening start empty.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
    // No conversation open stands for the chat closed; the app stays signed in.
    const { result, rerender } = renderHook(({ id }: { id: string }) => useThread(id), { wrapper, initialProps: { id: conversation.id } });
    await waitFor(() => expect(result.current.myId).toBe(aliceId));
    await waitFor(() => expect(contents(result)).toEqual(['before']));
    rerender({ id: '' });
    expect(contents(result)).toEqual([]);
    // Sent while no thread is open, so it can be found when the conversation is opened again.
    await bobSays(conversation.id, 'while closed');

    const hold = holdReplies((url) => url.includes(`/api/conversations/${conversation.id}/messages`));
    rerender({ id: conversation.id });
    // `loading` stays false because cached messages can be shown; the refresh behind them is
    // reported by `reading` instead.
    expect(result.current.loading).toBe(false);
    expect(contents(result)).toEqual(['before']);
    // One held reply means that the refresh has been asked for, so `before` is on screen from the
    // cache and not from the server.
    await waitFor(() => expect(hold.held()).toBe(1));
    await waitFor(() => expect(result.current.reading).toBe(true));
    await hold.release();
    await waitFor(() => expect(result.current.reading).toBe(false));
    expect(contents(result)).toEqual(['before', 'while closed']);
  });

  it('a message heard while the first page is on its way joins that page, without another read', async () => {
    // Another open thread keeps the live channel joined, so no rejoin reads the thread again.
    await openThread(await newConversation());
    const conversation = await newConversation();
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
    // Starts without a conversation, so the sign-in is settled before the first page is requested.
    const { result, rerender } = renderHook(({ id }: { id: string }) => useThread(id), { wrapper, initialProps: { id: '' } });
    await waitFor(() => expect(result.current.myId).toBe(aliceId));

    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let pageReads = 0;
    let senderReads = 0;
    // holdReplies is not used here, because two kinds of request are counted and just one of them
    // is held.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = urlOf(input);
      const response = await realFetch(input, init);
      if (url.includes(`/api/conversations/${conversation.id}/messages`) && (init?.method ?? 'GET') === 'GET') {
        // The page has been answered by the time it is counted. Bob writes after that, so his
        // message cannot be in the held page.
        pageReads += 1;
        await gate;
      }
      // Bob is in no cached conversation of this client: his message reads him from profiles.
      if (url.includes('/profiles') && url.includes(bob.id)) senderReads += 1;
      return response;
    });
    rerender({ id: conversation.id });
    await waitFor(() => expect(pageReads).toBe(1));
    await bobSays(conversation.id, 'during');
    // The read of Bob's profile shows that the live event has reached the hook while the page is
    // still held.
    await waitFor(() => expect(senderReads).toBe(1));
    expect(result.current.loading).toBe(true);

    await act(async () => release());
    await waitFor(() => expect(contents(result)).toEqual(['during']));
    expect(list(result)[0].sender).toMatchObject({ id: bob.id, username: bob.username });
    // With a single page read, and that one made before the message existed, `during` can have
    // come from the live event alone.
    expect(pageReads).toBe(1);
  });
});

describe('edits and deletions', () => {
  it('an edit or a delete the server refuses is undone', async () => {
    const conversation = await newConversation();
    await bobSays(conversation.id, "bob's words");
    const { result } = await openThread(conversation);
    // Kept as it was before both requests, to compare with what is left after they are refused.
    const original = list(result)[0];

    // Only the sender may change a message: both requests are refused.
    await act(() => result.current.editMessage(original.id, 'changed'));
    // The text and the edited mark both have to return; restoring the content alone would leave
    // the message marked as edited.
    expect(list(result)[0]).toMatchObject({ content: "bob's words", is_edited: false });

    await act(() => result.current.deleteMessage(original.id));
    // Compares the whole message, so each field the deletion touched has to be back.
    expect(list(result)[0]).toEqual(original);
  });

  it("edits and deletions made on Bob's device reach the thread, leaving the rest of the message", async () => {
    const conversation = await newConversation();
    const first = await bobSays(conversation.id, 'typo');
    const { result } = await openThread(conversation);

    await asBob('PATCH', `/api/messages/${first.id}`, { content: 'fixed' });
    await waitFor(() => expect(list(result)[0]).toMatchObject({ content: 'fixed', is_edited: true }));
    // Taken after the edit has arrived, so the comparison below covers the deletion alone.
    const sender = list(result)[0].sender;
    await asBob('DELETE', `/api/messages/${first.id}`);
    await waitFor(() => expect(list(result)[0]).toMatchObject({ content: null, is_deleted: true }));
    // toBe asks for the same object: the deletion is merged into the listed message and does not
    // replace its sender with a copy.
    expect(list(result)[0].sender).toBe(sender);
  });
});

describe('live side', () => {
  it("another member's message arrives completed (sender read from profiles, reply copy) and marks the thread read", async () => {
    const conversation = await newConversation();
    const first = await bobSays(conversation.id, 'first');
    // Leaves the conversation out of the cached list, so Bob's name cannot be taken from its
    // members there.
    const { result } = await openThread(conversation, { cached: false });

    const reply = await bobSays(conversation.id, 'answer', { reply_to: first.id });
    await waitFor(() => expect(list(result)).toHaveLength(2));
    expect(list(result)[1]).toMatchObject({
      id: reply.id,
      sender: { id: bob.id, username: bob.username },
      reply_message: { id: first.id, content: 'first' },
    });
    // The receipt is written some time after the message appears, so the row is read again until
    // it fits.
    await waitFor(async () => {
      const { data } = await bob.client.from('read_receipts').select('*').eq('conversation_id', conversation.id).eq('user_id', aliceId);
      const mine = (data as ReadReceipt[])[0];
      // The mark has to reach at least the reply's own creation time; one left from opening the
      // thread would be earlier.
      expect(Date.parse(mine.last_read_at!)).toBeGreaterThanOrEqual(Date.parse(reply.created_at));
      // Reading also counts as delivery: both columns carry the same time.
      expect(mine.delivered_at).toBe(mine.last_read_at);
    });
  });

  it("Bob's rename and new picture reach his messages and reply copies already on screen", async () => {
    const conversation = await newConversation();
    const first = await bobSays(conversation.id, 'first');
    await bobSays(conversation.id, 'answer', { reply_to: first.id });
    const { result } = await openThread(conversation);
    await act(() => result.current.sendMessage('mine'));
    await waitFor(() => expect(list(result)[2].status).toBeUndefined());
    const mine = list(result)[2];
    // Remembers Bob's own profile, which the test puts back at the end because his account is
    // shared by the whole run.
    const { first_name, last_name, username, avatar_url } = list(result)[0].sender!;

    const renamed = { first_name: 'Robert', last_name: 'Stone', username: `${bob.username}_x`, avatar_url: 'https://example.com/bob.png' };
    const { error } = await bob.client.from('profiles').update(renamed).eq('id', bob.id);
    expect(error).toBeNull();
    await waitFor(() => expect(list(result)[0].sender).toMatchObject(renamed));
    // The second message shows Bob twice, as its sender and as the author of the message it
    // quotes; both copies have to change.
    expect(list(result)[1]).toMatchObject({ sender: renamed, reply_message: { sender: renamed } });
    // Alice's own message shows nothing of Bob: untouched.
    expect(list(result)[2]).toBe(mine);
    await bob.client.from('profiles').update({ first_name, last_name, username, avatar_url }).eq('id', bob.id);
  });

  it("Bob's receipt turns Alice's message delivered, then read", async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    await act(() => result.current.sendMessage('did you get it?'));
    await waitFor(() => expect(list(result)[0].status).toBeUndefined());
    const mine = list(result)[0];
    expect(result.current.statusFor(mine)).toBe('sent');

    // Writes Bob's receipt straight to the table, as his device would. The result is checked here,
    // so a rejected write fails the test at once.
    const mark = (receipt: Partial<ReadReceipt>) =>
      bob.client
        .from('read_receipts')
        .upsert({ conversation_id: conversation.id, user_id: bob.id, ...receipt }, { onConflict: 'conversation_id,user_id' })
        .then(({ error }) => expect(error).toBeNull());
    // A second ahead of this machine's clock, so the mark is later than the message even if the
    // server's clock runs slightly ahead.
    const now = () => new Date(Date.now() + 1000).toISOString();

    // With a delivery time and no reading time the message may reach `delivered`, but not yet
    // `read`.
    await mark({ delivered_at: now(), last_read_at: null });
    await waitFor(() => expect(result.current.statusFor(list(result)[0])).toBe('delivered'));
    await mark({ delivered_at: now(), last_read_at: now() });
    await waitFor(() => expect(result.current.statusFor(list(result)[0])).toBe('read'));
  });

  it("reactions: Alice's toggle reaches Bob through reaction_update, and Bob's reaches Alice's thread", async () => {
    const conversation = await newConversation();
    const message = await bobSays(conversation.id, 'react to me');
    const { result } = await openThread(conversation);
    const updates: unknown[] = [];
    // Bob's subscription is awaited before the toggle, since a broadcast is not repeated for those
    // who join later.
    await bobListens(`reaction-sync:${conversation.id}`, 'reaction_update', (payload) => updates.push(payload));

    await act(() => result.current.toggleReaction(message.id, '👍'));
    expect(list(result)[0].reactions).toEqual([expect.objectContaining({ user_id: aliceId, reaction: '👍' })]);
    // The broadcast names the message and not the reaction, so a listener has to read the
    // reactions for itself, as Bob does next.
    await waitFor(() => expect(updates).toEqual([{ message_id: message.id }]));
    const { data } = await bob.client.from('message_reactions').select('*').eq('message_id', message.id);
    expect(data).toEqual([expect.objectContaining({ user_id: aliceId, reaction: '👍' })]);

    // Bob reacts through the API alone, announcing nothing: the database tells the members; Alice's thread reloads.
    await asBob('POST', `/api/messages/${message.id}/reactions`, { reaction: '🎉' });
    // The order of the two reactions is not part of the check, so they are sorted. By UTF-16 code
    // units 🎉 comes before 👍.
    await waitFor(() => expect(list(result)[0].reactions?.map((r) => r.reaction).sort()).toEqual(['🎉', '👍']));
  });

  it('a reaction that could not be stored is taken away again and the caller hears of it, also when the reload fails', async () => {
    const conversation = await newConversation();
    const message = await bobSays(conversation.id, 'x');
    const { result } = await openThread(conversation);
    // The server takes only one emoji as a reaction.
    await act(() => expect(result.current.toggleReaction(message.id, 'not an emoji')).rejects.toThrow());
    // The rejection reaches the caller, and by then the list is already without the refused
    // reaction.
    expect(list(result)[0].reactions).toEqual([]);

    // Nothing reaches the server, neither the reaction nor the reload.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    await act(() => expect(result.current.toggleReaction(message.id, '👍')).rejects.toThrow());
    // The server cannot be asked here, so the reaction has to be taken away without help from a
    // reload.
    expect(list(result)[0].reactions).toEqual([]);
  });

  it("a second screen of the conversation shares the reaction channel and keeps it when the first closes", async () => {
    const conversation = await newConversation();
    const message = await bobSays(conversation.id, 'shared');
    const first = await openThread(conversation);
    // The two screens have separate query clients and providers; what they share is the app's
    // Supabase client and its channels.
    const second = await openThread(conversation);
    const topic = `realtime:reaction-sync:${conversation.id}`;
    const shared = supabase.getChannels().filter((c) => c.topic === topic);
    expect(shared).toHaveLength(1);
    // Looks into the channel's internal bindings: a second handler there would make each broadcast
    // count twice.
    expect((shared[0] as unknown as { bindings: { broadcast: unknown[] } }).bindings.broadcast).toHaveLength(1);

    first.unmount();
    // Sent after the first screen has closed, so it arrives only if that close left the shared
    // channel open.
    await asBob('POST', `/api/messages/${message.id}/reactions`, { reaction: '🔥' });
    await waitFor(() => expect(list(second.result)[0].reactions).toEqual([expect.objectContaining({ reaction: '🔥' })]));

    second.unmount();
    // The channel goes with its last user; leaving it would keep a subscription for a conversation
    // nobody has open.
    await waitFor(() => expect(supabase.getChannels().some((c) => c.topic === topic)).toBe(false));
  });

  it('every open thread listens on the one live channel of the user, which closes with the last consumer', async () => {
    const [one, two] = [await newConversation(), await newConversation()];
    const first = await openThread(one);
    const second = await openThread(two);
    // A function and not a fixed value, so each check sees the channels as they are at that
    // moment.
    const live = () => supabase.getChannels().filter((c) => c.topic.startsWith(`realtime:live:${aliceId}:`));
    expect(live()).toHaveLength(1);
    await bobSays(two.id, 'to two');
    await waitFor(() => expect(contents(second.result)).toEqual(['to two']));
    // Checked after the second thread has received the message. The event came over the shared
    // channel, so the first thread must have left it aside as belonging to another conversation.
    expect(contents(first.result)).toEqual([]);
    first.unmount();
    second.unmount();
    await waitFor(() => expect(live()).toHaveLength(0));
  });
});
