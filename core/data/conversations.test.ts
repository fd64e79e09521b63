/*
 * Tests the cached conversation list at two levels: first the edits on hand-made arrays, then the
 * operations against a running server. In the second half ann works through the signed-in client,
 * while bob and cid are there as members or act through access tokens. The accounts are made once
 * and the query client anew for each test, so chats stay on the server between tests but the
 * cached list does not. Tests that need the full list call loadList first, and the effect of an
 * operation is read back through cached and entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { ApiError } from '../api';
import {
  addGroupMembers,
  changeMemberRole,
  CONVERSATIONS_KEY,
  createGroup,
  deleteGroup,
  fetchConversation,
  forwardMessage,
  leaveGroup,
  patchConversation,
  removeConversation,
  removeGroupMember,
  startPrivateChat,
  updateGroup,
  upsertConversation,
} from './conversations';
import type { Conversation, Message } from '../records';
import { supabase } from '../supabase';
import { makeConversation } from '../testing/factories';
import type { MemoryStore } from '../testing/memoryStore';
import { callApi, createTestUser, signInElsewhere, type TestUser } from '../testing/testUsers';


jest.setTimeout(30000);

const keyStore = (jest.requireMock('../secureKeyStore') as { secureKeyStore: MemoryStore }).secureKeyStore;

/**
 * Builds times of one fixed format, so at(7) is "2026-03-18T10:07:00.000Z". The padding to two
 * digits keeps text order equal to time order; minute must stay within 0 to 59.
 */
const at = (minute: number) => `2026-03-18T10:${String(minute).padStart(2, '0')}:00.000Z`;

describe('the cache edits', () => {
  const old = makeConversation({ id: 'old', last_message_at: at(1) });
  const mid = makeConversation({ id: 'mid', last_message_at: at(5) });
  const top = makeConversation({ id: 'top', last_message_at: at(9) });
  const list = [top, mid, old];

  // In the first case "old" moves from minute 1 to minute 7, which puts it between top (9) and mid
  // (5) and leaves no second copy at the end.
  it.each([
    ['an existing private chat is kept once, at its sorted place', list, makeConversation({ id: 'old', last_message_at: at(7) }), ['top', 'old', 'mid']],
    ['a new conversation goes to its sorted place', list, makeConversation({ id: 'new', last_message_at: at(3) }), ['top', 'mid', 'new', 'old']],
    ['one without a last message sinks to the end', list, makeConversation({ id: 'new' }), ['top', 'mid', 'old', 'new']],
    ['with no cached list the list is that conversation alone', undefined, makeConversation({ id: 'new' }), ['new']],
  ])('upsert: %s', (_case, before, conversation, ids) => {
    const next = upsertConversation(before, conversation);
    expect(next.map((c) => c.id)).toEqual(ids);
    // toBe asks for the very object passed in, so a merged or copied entry would fail even with
    // equal fields.
    expect(next.find((c) => c.id === conversation.id)).toBe(conversation);
  });

  it('upsert replaces the cached entry whole: fields the answer lacks are gone', () => {
    // The answer carries no unread_count, so the 4 on the cached entry must vanish rather than be
    // merged in.
    const answer: Conversation = { id: 'mid', type: 'group', name: 'Renamed', last_message_at: at(5) };
    const next = upsertConversation([{ ...mid, unread_count: 4 }], answer);
    expect(next).toEqual([answer]);
  });

  it.each([
    ['patches only the given fields', list, 'mid', (next: Conversation[] | undefined) => {
      expect(next?.[1]).toEqual({ ...mid, name: 'Crew' });
      // The neighbour must keep its identity, not just its values: a patch to mid may not rebuild
      // top.
      expect(next?.[0]).toBe(top);
    }],
    ['keeps the list when the id is absent', list, 'nope', (next: Conversation[] | undefined) => expect(next).toBe(list)],
    ['does nothing without a list', undefined, 'mid', (next: Conversation[] | undefined) => expect(next).toBeUndefined()],
  ])('patch %s', (_case, before, id, check) => {
    check(patchConversation(before, id, { name: 'Crew' }));
  });

  it.each([
    ['drops the entry', list, 'mid', ['top', 'old']],
    ['keeps the list when the id is absent', list, 'nope', ['top', 'mid', 'old']],
    ['does nothing without a list', undefined, 'mid', undefined],
  ])('remove %s', (_case, before, id, ids) => {
    // The optional chaining lets the case without a list compare undefined with undefined.
    expect(removeConversation(before, id)?.map((c) => c.id)).toEqual(ids);
  });
});

describe('the operations against the server', () => {
  let ann: TestUser;
  let bob: { id: string; token: string };
  let cid: { id: string; token: string };
  let annId: string;
  let queryClient: QueryClient;

  const cached = () => queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY);
  const entry = (id: string) => cached()?.find((c) => c.id === id);
  // Sorted because the order of members is not part of what is checked; expected ids are sorted
  // the same way.
  const memberIds = (c: Conversation | undefined) => c?.members?.map((m) => m.user_id).sort();
  let annToken: string;
  const annsList = async () => ((await callApi(annToken, 'GET', '/api/conversations')).json as { data: Conversation[] }).data;
  /** The list as the Chats tab holds it after a load. */
  const loadList = async () => queryClient.setQueryData(CONVERSATIONS_KEY, await annsList());

  beforeAll(async () => {
    ann = await createTestUser('ann');
    // Ann gets a separate session here, whose token serves the direct calls of callApi, besides
    // the one the shared client opens below.
    const [annDevice, bobDevice, cidDevice] = await Promise.all([
      signInElsewhere(ann),
      createTestUser('bob').then(signInElsewhere),
      createTestUser('cid').then(signInElsewhere),
    ]);
    annId = annDevice.userId;
    annToken = annDevice.accessToken;
    bob = { id: bobDevice.userId, token: bobDevice.accessToken };
    cid = { id: cidDevice.userId, token: cidDevice.accessToken };
    const { error } = await supabase.auth.signInWithPassword({ email: ann.email, password: ann.password });
    // The client reports a refused sign-in as a value, so without this throw the tests would go on
    // with no session.
    if (error) throw error;
  });

  beforeEach(() => {
    // Loaded data counts as fresh for 30 seconds, so a reload within a test comes from an
    // invalidation and not from an observer merely subscribing.
    queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30000 } } });
  });

  afterAll(async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await supabase.auth.stopAutoRefresh();
    await AsyncStorage.clear();
    keyStore.entries.clear();
  });

  it('starting a private chat twice lists it once', async () => {
    await loadList();
    const before = cached()!.length;
    const first = await startPrivateChat(bob.id, queryClient);
    const again = await startPrivateChat(bob.id, queryClient);
    expect(again).toBe(first);
    expect(cached()!.filter((c) => c.id === first)).toHaveLength(1);
    // Needs bob to have no chat with ann yet. The chat stays on the server, so running this after
    // another test that starts one would make the list grow by nothing.
    expect(cached()).toHaveLength(before + 1);
    expect(memberIds(entry(first))).toEqual([annId, bob.id].sort());
  });

  it('creating a group with no cached list makes it the list, marked for a full load', async () => {
    const id = await createGroup('Crew', undefined, [bob.id, cid.id], queryClient);
    expect(cached()!.map((c) => c.id)).toEqual([id]);
    expect(entry(id)).toMatchObject({ type: 'group', name: 'Crew', description: null });
    expect(memberIds(entry(id))).toEqual([annId, bob.id, cid.id].sort());
    // A list of one group is incomplete, yet newly written data would pass as fresh; the
    // invalidated mark is what gets the rest loaded.
    expect(queryClient.getQueryState(CONVERSATIONS_KEY)?.isInvalidated).toBe(true);
  });

  it('renaming copies name, description and picture from the answer', async () => {
    const id = await createGroup('Crew', 'Told by the server', [bob.id], queryClient);
    // Plants wrong values in the cache only. The rename below sends just the name, so the right
    // description and the null picture can only come from the server's answer.
    queryClient.setQueryData<Conversation[]>(CONVERSATIONS_KEY, (list) =>
      list?.map((c) => (c.id === id ? { ...c, description: 'stale', avatar_url: 'https://stale.example/a.png' } : c)),
    );
    const answer = await updateGroup(id, { name: 'Crew 2' }, queryClient);
    expect(answer.name).toBe('Crew 2');
    expect(entry(id)).toMatchObject({ name: 'Crew 2', description: 'Told by the server', avatar_url: null });
  });

  it('member changes put the whole updated group in the list', async () => {
    const id = await createGroup('Roles', undefined, [bob.id], queryClient);
    await addGroupMembers(id, [cid.id], queryClient);
    expect(memberIds(entry(id))).toEqual([annId, bob.id, cid.id].sort());
    await changeMemberRole(id, cid.id, 'admin', queryClient);
    expect(entry(id)?.members?.find((m) => m.user_id === cid.id)?.role).toBe('admin');
    await removeGroupMember(id, bob.id, queryClient);
    expect(memberIds(entry(id))).toEqual([annId, cid.id].sort());
    // The member's nested profile must be there too, so the entry has to hold the full group and
    // not a bare list of ids and roles.
    expect(entry(id)?.members?.find((m) => m.user_id === cid.id)?.profile?.id).toBe(cid.id);
    // Reads the group from the server: ann and cid remain, so the removal took place there and not
    // just in the cache.
    expect((await fetchConversation(id)).members).toHaveLength(2);
  });

  it('a failed leave or delete keeps the entry; a successful one drops it', async () => {
    const id = await createGroup('Mine', undefined, [bob.id], queryClient);
    // The owner may not leave; a member may not delete.
    const leaving = leaveGroup(id, annId, queryClient);
    // Both checks await the same promise, so one request is sent and its single rejection is
    // examined twice.
    await expect(leaving).rejects.toBeInstanceOf(ApiError);
    await expect(leaving).rejects.toMatchObject({ status: 403 });
    expect(entry(id)).toBeDefined();

    // Bob creates this group with his own token, which makes ann a plain member. Her cache learns
    // of it only through the loadList that follows.
    const theirs = (await callApi(bob.token, 'POST', '/api/conversations', { type: 'group', name: 'Theirs', memberIds: [annId] })).json as {
      data: Conversation;
    };
    await loadList();
    await expect(deleteGroup(theirs.data.id, queryClient)).rejects.toMatchObject({ status: 403 });
    expect(entry(theirs.data.id)).toBeDefined();

    await leaveGroup(theirs.data.id, annId, queryClient);
    expect(entry(theirs.data.id)).toBeUndefined();
    await deleteGroup(id, queryClient);
    expect(entry(id)).toBeUndefined();
  });

  it('forwarding to two chats and one person sends one request and loads the list again', async () => {
    const crew = await createGroup('Forward crew', undefined, [bob.id], queryClient);
    const withBob = await startPrivateChat(bob.id, queryClient);
    // Dave is a new account with no chat with ann, so forwarding to him has to open one.
    const dave = await createTestUser('dave').then(signInElsewhere);
    const sent = (await callApi(annToken, 'POST', `/api/conversations/${crew}/messages`, { content: 'pass it on', type: 'text' })).json as {
      data: Message;
    };
    await loadList();
    // The Chats tab is showing the list.
    const observer = new QueryObserver(queryClient, { queryKey: CONVERSATIONS_KEY, queryFn: annsList });
    // An invalidated query is refetched at once only while something observes it; without this
    // subscription the wait below would time out.
    const unsubscribe = observer.subscribe(() => undefined);
    // The spy has no replacement body, so requests still reach the server and are merely recorded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      // Taken before the forward, since the reload may finish at any moment after it.
      const before = queryClient.getQueryState(CONVERSATIONS_KEY)!.dataUpdatedAt;
      const copies = await forwardMessage(sent.data.id, [crew, withBob], [dave.userId], queryClient);
      // Other requests can pass through the same spy, so only those to the forward endpoint are
      // counted.
      const forwards = fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/messages/forward'));
      expect(forwards).toHaveLength(1);
      expect(JSON.parse(String(forwards[0][1]?.body))).toEqual({
        messageId: sent.data.id,
        conversationIds: [crew, withBob],
        userIds: [dave.userId],
      });
      // Two chats and one person make three copies, each pointing back to the original message.
      expect(copies).toHaveLength(3);
      expect(copies.every((m) => m.forwarded_from === sent.data.id)).toBe(true);
      await waitFor(() => expect(queryClient.getQueryState(CONVERSATIONS_KEY)!.dataUpdatedAt).toBeGreaterThan(before));
      // The test never receives the id of the chat with dave, so it is found by its type and
      // member.
      const withDave = cached()!.find((c) => c.type === 'private' && c.members?.some((m) => m.user_id === dave.userId));
      expect(withDave?.last_message?.content).toBe('pass it on');
      expect(entry(withBob)?.last_message?.forwarded_from).toBe(sent.data.id);
    } finally {
      // Runs even when a check fails; otherwise the spy and the live observer would outlast this
      // test.
      fetchSpy.mockRestore();
      unsubscribe();
    }
  });
});
