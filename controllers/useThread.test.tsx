import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Conversation, Message, ReadReceipt, UploadedFile } from '../core/records';
import { supabase } from '../core/supabase';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../core/testing/testUsers';
import { THREAD_PAGE_SIZE } from '../core/threadList';
import { AuthProvider } from '../providers/AuthProvider';
import { CONVERSATIONS_KEY } from './useConversations';
import { useThread, type ThreadController } from './useThread';

// No push service here; the thread, its channels and the backend are real.
jest.mock('../core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

jest.setTimeout(30000);

/** Alice runs the app (the app's own Supabase client); Bob acts from his own device. */
let alice: TestUser;
let aliceId: string;
let bob: { token: string; id: string; client: SupabaseClient; username: string };
const bobChannels: RealtimeChannel[] = [];

const asBob = async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
  const { status, json } = await callApi(bob.token, method, path, body);
  if (status >= 300) throw new Error(`${method} ${path}: ${status} ${JSON.stringify(json)}`);
  return (json as { data: T } | null)?.data as T;
};
const bobSays = (conversationId: string, content: string | null, extra: object = {}) =>
  asBob<Message>('POST', `/api/conversations/${conversationId}/messages`, { content, ...extra });

/** A fresh conversation of Alice and Bob (a group of two, so every test has its own), as Alice's list has it. */
async function newConversation(): Promise<Conversation> {
  return asBob<Conversation>('POST', '/api/conversations', { type: 'group', name: 'Pair', memberIds: [aliceId] }).then(async (created) => {
    const { json } = await callApi((await supabase.auth.getSession()).data.session!.access_token, 'GET', `/api/conversations/${created.id}`);
    return (json as { data: Conversation }).data;
  });
}

/** Alice's chat screen for a conversation; `cached` puts it in her conversation list first. */
async function openThread(conversation: Conversation, { cached = true } = {}) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  const view = renderHook(() => useThread(conversation.id), { wrapper });
  await waitFor(() => expect(view.result.current.myId).toBe(aliceId));
  // After the session is applied: a change of user empties the cache.
  if (cached) act(() => queryClient.setQueryData(CONVERSATIONS_KEY, [conversation]));
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  await waitFor(() => expect(joined(`messages:${conversation.id}:`) && joined(`read-receipts:${conversation.id}:`)).toBe(true));
  await waitFor(() => expect(joined(`reaction-sync:${conversation.id}`)).toBe(true));
  return view;
}

const joined = (prefix: string) =>
  supabase.getChannels().some((c) => c.topic.startsWith(`realtime:${prefix}`) && c.state === 'joined');

/** Bob listens on a channel of his own client until the test ends. */
async function bobListens(name: string, event: string, onEvent: (payload: Record<string, unknown>) => void) {
  const channel = bob.client.channel(name).on('broadcast', { event }, ({ payload }) => onEvent(payload));
  bobChannels.push(channel);
  await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
  return channel;
}

const realFetch = globalThis.fetch;
const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input));

/**
 * Requests that match are sent at once (the server acts on them) but their replies are held back until
 * `release()`; everything else passes untouched.
 */
function holdReplies(matches: (url: string, init?: RequestInit) => boolean) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    if (matches(urlOf(input), init)) {
      held += 1;
      await gate;
    }
    return response;
  });
  return { release: () => act(async () => release()), held: () => held };
}

/** Alice's POSTs to this address (Bob's requests carry his own token and pass). */
const isPostTo = (suffix: string) => (url: string, init?: RequestInit) =>
  init?.method === 'POST' && url.endsWith(suffix) && !JSON.stringify(init.headers ?? {}).includes(bob.token);

const list = (thread: { current: ThreadController }) => thread.current.messages;
const contents = (thread: { current: ThreadController }) => list(thread).map((m) => m.content);

beforeAll(async () => {
  const [aliceUser, bobUser] = await Promise.all([createTestUser('alice'), createTestUser('bob')]);
  alice = aliceUser;
  const bobDevice = await signInElsewhere(bobUser);
  bob = { token: bobDevice.accessToken, id: bobDevice.userId, client: bobDevice.client, username: bobUser.username };
  const { data } = await supabase.auth.signInWithPassword({ email: alice.email, password: alice.password });
  aliceId = data.user!.id;
});

afterEach(async () => {
  jest.restoreAllMocks();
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
    for (let i = 1; i <= THREAD_PAGE_SIZE + 5; i += 1) await bobSays(conversation.id, `m${i}`);
    const { result } = await openThread(conversation);
    expect(result.current.messages).toHaveLength(THREAD_PAGE_SIZE);
    expect(result.current.messages[0].content).toBe('m6');
    expect(result.current.hasMore).toBe(true);

    // The older page comes back with the oldest listed message in it as well.
    const listedOldest = result.current.messages[0];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!urlOf(input).includes('cursor=')) return response;
      const page = await response.json();
      return new Response(JSON.stringify({ ...page, data: [...page.data, listedOldest] }), { status: 200 });
    });
    await act(() => result.current.loadOlder());

    expect(contents(result).slice(0, 6)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(new Set(result.current.messages.map((m) => m.id)).size).toBe(THREAD_PAGE_SIZE + 5);
    expect(result.current.hasMore).toBe(false);

    // No more pages: no request.
    const calls = (globalThis.fetch as jest.Mock).mock.calls.length;
    await act(() => result.current.loadOlder());
    expect((globalThis.fetch as jest.Mock).mock.calls.length).toBe(calls);
  });
});

describe('sending', () => {
  it('the POST reply first: one stored message in place of the copy, and the later live insert changes nothing', async () => {
    const conversation = await newConversation();
    await bobSays(conversation.id, 'before');
    // Without cached members the live row's sender is read from profiles: holding that read lets the reply land first.
    const { result } = await openThread(conversation, { cached: false });
    const hold = holdReplies((url) => url.includes('/rest/v1/profiles'));

    await act(() => result.current.sendMessage('  hello first  '));
    const stored = list(result)[1];
    expect(stored).toMatchObject({ content: 'hello first', sender_id: aliceId });
    expect(stored.status).toBeUndefined();
    expect(stored._clientId).toBeUndefined();

    await waitFor(() => expect(hold.held()).toBe(1));
    await hold.release();
    expect(contents(result)).toEqual(['before', 'hello first']);
    expect(list(result)[1].id).toBe(stored.id);
  });

  it('the live insert first: the sending copy is replaced in its place, and the later reply leaves one copy', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const hold = holdReplies(isPostTo(`/api/conversations/${conversation.id}/messages`));

    let sent!: Promise<void>;
    act(() => {
      sent = result.current.sendMessage('hello live');
    });
    expect(list(result)[0]).toMatchObject({ content: 'hello live', status: 'sending' });
    expect(result.current.statusFor(list(result)[0])).toBe('sending');
    await waitFor(() => expect(list(result)[0].status).toBeUndefined());
    const fromLive = list(result)[0];
    expect(fromLive.sender).toMatchObject({ id: aliceId });

    // Bob's message comes after it, so a replacement in place is visible.
    await bobSays(conversation.id, 'after');
    await waitFor(() => expect(contents(result)).toEqual(['hello live', 'after']));
    await hold.release();
    await act(() => sent);
    expect(list(result).map((m) => m.id)).toEqual([fromLive.id, list(result)[1].id]);
    expect(list(result).filter((m) => m._clientId)).toEqual([]);
  });

  it('two unsent copies with the same text each become one of the two stored messages', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const hold = holdReplies(isPostTo(`/api/conversations/${conversation.id}/messages`));

    let sends: Promise<void>[] = [];
    act(() => {
      sends = [result.current.sendMessage('same'), result.current.sendMessage('same')];
    });
    await waitFor(() => expect(list(result).every((m) => !m.status)).toBe(true));
    await hold.release();
    await act(() => Promise.all(sends));
    const ids = list(result).map((m) => m.id);
    expect(contents(result)).toEqual(['same', 'same']);
    expect(new Set(ids).size).toBe(2);
    expect(list(result).some((m) => m._clientId || m.status)).toBe(false);
  });

  it('an attachment-only message is matched by its null content and keeps its files', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const hold = holdReplies(isPostTo(`/api/conversations/${conversation.id}/messages`));
    const files: UploadedFile[] = [
      { url: 'https://files.example/cat.png', name: 'cat.png', size: 120, mime_type: 'image/png', file_type: 'image' },
    ];

    let sent!: Promise<void>;
    act(() => {
      sent = result.current.sendMessage('   ', null, files);
    });
    expect(list(result)[0]).toMatchObject({ content: null, message_type: 'image', status: 'sending' });
    expect(list(result)[0].files?.[0]).toMatchObject({ file_url: files[0].url, display_order: 0 });
    await waitFor(() => expect(list(result)[0].status).toBeUndefined());
    await hold.release();
    await act(() => sent);
    expect(list(result)).toHaveLength(1);
    expect(list(result)[0].files).toEqual([expect.objectContaining({ file_url: files[0].url, file_name: 'cat.png' })]);
  });

  it('a failed send becomes "failed"; retrying it stores it once', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const post = isPostTo(`/api/conversations/${conversation.id}/messages`);
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      post(urlOf(input), init) ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
    );

    await act(() => result.current.sendMessage('try me'));
    const failed = list(result)[0];
    expect(failed.status).toBe('failed');
    expect(result.current.statusFor(failed)).toBe('failed');

    fetchSpy.mockRestore();
    await act(() => result.current.retryMessage(failed._clientId!));
    await waitFor(() => expect(list(result)).toEqual([expect.objectContaining({ content: 'try me' })]));
    expect(list(result)[0].status).toBeUndefined();
    const page = await callApi(bob.token, 'GET', `/api/conversations/${conversation.id}/messages?limit=10`);
    expect((page.json as { data: Message[] }).data.map((m) => m.content)).toEqual(['try me']);
  });

  it('sends nothing for a text of only spaces', async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    const spy = jest.spyOn(globalThis, 'fetch');
    await act(() => result.current.sendMessage('   '));
    expect(list(result)).toEqual([]);
    expect(spy.mock.calls.filter(([input]) => urlOf(input).includes('/messages'))).toEqual([]);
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
    const { result, rerender } = renderHook(({ id }: { id: string }) => useThread(id), { wrapper, initialProps: { id: one.id } });
    await waitFor(() => expect(result.current.myId).toBe(aliceId));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const hold = holdReplies(isPostTo(`/api/conversations/${one.id}/messages`));

    let sent!: Promise<void>;
    act(() => {
      sent = result.current.sendMessage('for one');
    });
    await waitFor(() => expect(hold.held()).toBe(1));
    rerender({ id: two.id });
    expect(result.current.messages).toEqual([]);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(contents(result)).toEqual(['in two']));
    await hold.release();
    await act(() => sent);
    expect(contents(result)).toEqual(['in two']);
  });
});

describe('edits and deletions', () => {
  it('an edit or a delete the server refuses is undone', async () => {
    const conversation = await newConversation();
    await bobSays(conversation.id, "bob's words");
    const { result } = await openThread(conversation);
    const original = list(result)[0];

    // Only the sender may change a message: both requests are refused.
    await act(() => result.current.editMessage(original.id, 'changed'));
    expect(list(result)[0]).toMatchObject({ content: "bob's words", is_edited: false });

    await act(() => result.current.deleteMessage(original.id));
    expect(list(result)[0]).toEqual(original);
  });

  it("edits and deletions made on Bob's device reach the thread, leaving the rest of the message", async () => {
    const conversation = await newConversation();
    const first = await bobSays(conversation.id, 'typo');
    const { result } = await openThread(conversation);

    await asBob('PATCH', `/api/messages/${first.id}`, { content: 'fixed' });
    await waitFor(() => expect(list(result)[0]).toMatchObject({ content: 'fixed', is_edited: true }));
    const sender = list(result)[0].sender;
    await asBob('DELETE', `/api/messages/${first.id}`);
    await waitFor(() => expect(list(result)[0]).toMatchObject({ content: null, is_deleted: true }));
    expect(list(result)[0].sender).toBe(sender);
  });
});

describe('live side', () => {
  it("another member's message arrives completed (sender read from profiles, reply copy) and marks the thread read", async () => {
    const conversation = await newConversation();
    const first = await bobSays(conversation.id, 'first');
    const { result } = await openThread(conversation, { cached: false });

    const reply = await bobSays(conversation.id, 'answer', { reply_to: first.id });
    await waitFor(() => expect(list(result)).toHaveLength(2));
    expect(list(result)[1]).toMatchObject({
      id: reply.id,
      sender: { id: bob.id, username: bob.username },
      reply_message: { id: first.id, content: 'first' },
    });
    await waitFor(async () => {
      const { data } = await bob.client.from('read_receipts').select('*').eq('conversation_id', conversation.id).eq('user_id', aliceId);
      const mine = (data as ReadReceipt[])[0];
      expect(Date.parse(mine.last_read_at!)).toBeGreaterThanOrEqual(Date.parse(reply.created_at));
      expect(mine.delivered_at).toBe(mine.last_read_at);
    });
  });

  it("Bob's receipt turns Alice's message delivered, then read", async () => {
    const conversation = await newConversation();
    const { result } = await openThread(conversation);
    await act(() => result.current.sendMessage('did you get it?'));
    const mine = list(result)[0];
    expect(result.current.statusFor(mine)).toBe('sent');

    const mark = (receipt: Partial<ReadReceipt>) =>
      bob.client
        .from('read_receipts')
        .upsert({ conversation_id: conversation.id, user_id: bob.id, ...receipt }, { onConflict: 'conversation_id,user_id' })
        .then(({ error }) => expect(error).toBeNull());
    const now = () => new Date(Date.now() + 1000).toISOString();

    await mark({ delivered_at: now(), last_read_at: null });
    await waitFor(() => expect(result.current.statusFor(list(result)[0])).toBe('delivered'));
    await mark({ delivered_at: now(), last_read_at: now() });
    await waitFor(() => expect(result.current.statusFor(list(result)[0])).toBe('read'));
  });

  it("reactions: Alice's toggle reaches Bob through reaction_update, and Bob's reloads Alice's message", async () => {
    const conversation = await newConversation();
    const message = await bobSays(conversation.id, 'react to me');
    const { result } = await openThread(conversation);
    const updates: unknown[] = [];
    await bobListens(`reaction-sync:${conversation.id}`, 'reaction_update', (payload) => updates.push(payload));

    await act(() => result.current.toggleReaction(message.id, '👍'));
    expect(list(result)[0].reactions).toEqual([expect.objectContaining({ user_id: aliceId, reaction: '👍' })]);
    await waitFor(() => expect(updates).toEqual([{ message_id: message.id }]));
    const { data } = await bob.client.from('message_reactions').select('*').eq('message_id', message.id);
    expect(data).toEqual([expect.objectContaining({ user_id: aliceId, reaction: '👍' })]);

    // Bob reacts on his device and announces it; Alice's thread reloads that message's reactions.
    await asBob('POST', `/api/messages/${message.id}/reactions`, { reaction: '🎉' });
    const channel = bob.client.getChannels().find((c) => c.topic === `realtime:reaction-sync:${conversation.id}`)!;
    await channel.send({ type: 'broadcast', event: 'reaction_update', payload: { message_id: message.id } });
    await waitFor(() => expect(list(result)[0].reactions?.map((r) => r.reaction).sort()).toEqual(['🎉', '👍']));
  });

  it('a refused reaction reloads the stored reactions', async () => {
    const conversation = await newConversation();
    const message = await bobSays(conversation.id, 'x');
    const { result } = await openThread(conversation);
    // The server takes only one emoji as a reaction.
    await act(() => result.current.toggleReaction(message.id, 'not an emoji'));
    expect(list(result)[0].reactions).toEqual([]);
  });

  it("a second screen of the conversation shares the reaction channel and keeps it when the first closes", async () => {
    const conversation = await newConversation();
    const message = await bobSays(conversation.id, 'shared');
    const first = await openThread(conversation);
    const second = await openThread(conversation);
    const topic = `realtime:reaction-sync:${conversation.id}`;
    const shared = supabase.getChannels().filter((c) => c.topic === topic);
    expect(shared).toHaveLength(1);
    expect((shared[0] as unknown as { bindings: { broadcast: unknown[] } }).bindings.broadcast).toHaveLength(1);

    first.unmount();
    await bobListens(`reaction-sync:${conversation.id}`, 'reaction_update', () => {});
    await asBob('POST', `/api/messages/${message.id}/reactions`, { reaction: '🔥' });
    const channel = bob.client.getChannels().find((c) => c.topic === topic)!;
    await channel.send({ type: 'broadcast', event: 'reaction_update', payload: { message_id: message.id } });
    await waitFor(() => expect(list(second.result)[0].reactions).toEqual([expect.objectContaining({ reaction: '🔥' })]));

    second.unmount();
    await waitFor(() => expect(supabase.getChannels().some((c) => c.topic === topic)).toBe(false));
  });

  it('each opening joins its message and receipt channels under the next shared number', async () => {
    const conversation = await newConversation();
    const view = await openThread(conversation);
    const numbers = (name: string) =>
      supabase
        .getChannels()
        .map((c) => c.topic)
        .filter((t) => t.startsWith(`realtime:${name}:${conversation.id}:`))
        .map((t) => Number(t.split(':').pop()));
    const [n] = numbers('messages');
    expect(numbers('read-receipts')).toEqual([n]);
    view.unmount();
    const again = await openThread(conversation);
    expect(numbers('messages').pop()).toBeGreaterThan(n);
    again.unmount();
  });
});
