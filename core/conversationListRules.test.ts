import {
  applyConversationUpdate,
  applyMembershipDeletion,
  applyMessageChange,
  applyNewMessage,
  applyProfileUpdate,
  applySettings,
  clearUnreadCount,
  keepMessagesHeardDuringRead,
  mergeFetchedConversation,
  sortByRecent,
  type NewMessageOutcome,
} from './conversationListRules';
import type { Conversation } from './records';
import { makeConversation, makeMember, makeMessage } from './testing/factories';

const ME = 'me';
const at = (minute: number) => new Date(Date.UTC(2026, 2, 18, 10, minute)).toISOString();
const ctx = { myId: ME, activeConversationId: null };
const ids = (list: Conversation[] | undefined) => list?.map((c) => c.id);

function updated(outcome: NewMessageOutcome): Conversation[] {
  if (outcome.kind !== 'updated') throw new Error(`expected an updated list, got ${outcome.kind}`);
  return outcome.list;
}

/** Three conversations, newest first: a (me + bo), b (me + cy), c (me + bo + cy, a group). */
function cachedList(): Conversation[] {
  return [
    makeConversation({ id: 'a', memberIds: [ME, 'bo'], last_message_at: at(30), unread_count: 2 }),
    makeConversation({ id: 'b', memberIds: [ME, 'cy'], last_message_at: at(20) }),
    makeConversation({ id: 'c', type: 'group', memberIds: [ME, 'bo', 'cy'], last_message_at: at(10), unread_count: undefined }),
  ];
}

describe('sortByRecent', () => {
  test('newest first, stable for equal times, null and unreadable times last, input untouched', () => {
    const list = [
      makeConversation({ id: 'none', last_message_at: null }),
      makeConversation({ id: 'old', last_message_at: at(1) }),
      makeConversation({ id: 'bad', last_message_at: 'not a time' }),
      makeConversation({ id: 'tie1', last_message_at: at(5) }),
      makeConversation({ id: 'new', last_message_at: at(9) }),
      makeConversation({ id: 'tie2', last_message_at: at(5) }),
    ];
    const before = ids(list);
    const sorted = sortByRecent(list);
    expect(ids(sorted)).toEqual(['new', 'tie1', 'tie2', 'old', 'none', 'bad']);
    expect(sorted).not.toBe(list);
    expect(ids(list)).toEqual(before);
  });
});

describe('pins and archives', () => {
  const pin = (minute: number) => ({ is_pinned: true, pinned_at: at(minute) });
  /** p1 pinned at :01, p2 at :02 (so p2 leads), then a and b by time. */
  const withPins = () =>
    sortByRecent([
      makeConversation({ id: 'a', memberIds: [ME, 'bo'], last_message_at: at(30) }),
      makeConversation({ id: 'p1', memberIds: [ME, 'cy'], last_message_at: at(5), ...pin(1) }),
      makeConversation({ id: 'b', memberIds: [ME, 'cy'], last_message_at: at(20), is_archived: true }),
      makeConversation({ id: 'p2', memberIds: [ME, 'bo'], last_message_at: at(1), ...pin(2) }),
    ]);

  test('pins lead, the latest pin first, whatever their times', () => {
    expect(ids(withPins())).toEqual(['p2', 'p1', 'a', 'b']);
  });

  test.each([
    ['an unpinned chat rises only to just below the pins', 'b', ['p2', 'p1', 'b', 'a']],
    ['a pinned chat keeps its place', 'p1', ['p2', 'p1', 'a', 'b']],
  ])('a new message: %s', (_, id, order) => {
    const next = updated(applyNewMessage(withPins(), makeMessage({ conversation_id: id, sender_id: 'cy', created_at: at(50) }), ctx));
    expect(ids(next)).toEqual(order);
  });

  test.each([
    ["someone else's message brings it back", { sender_id: 'cy' }, {}, false],
    ['my own message leaves it archived', { sender_id: ME }, {}, true],
    ['a muted chat stays archived', { sender_id: 'cy' }, { is_muted: true }, true],
  ])('an archived chat: %s', (_, message, settings, archived) => {
    const list = sortByRecent([makeConversation({ id: 'x', memberIds: [ME, 'cy'], last_message_at: at(1), is_archived: true, ...settings })]);
    const next = updated(applyNewMessage(list, makeMessage({ conversation_id: 'x', created_at: at(9), ...message }), ctx));
    expect(next[0].is_archived).toBe(archived);
  });

  test('a pin change moves the chat; a change to nothing keeps the very list', () => {
    const list = withPins();
    const pinned = applySettings(list, 'a', pin(3));
    expect(ids(pinned)).toEqual(['a', 'p2', 'p1', 'b']);
    // Unpinned, it goes back among the others by its time.
    expect(ids(applySettings(pinned, 'p2', { is_pinned: false, pinned_at: null }))).toEqual(['a', 'p1', 'b', 'p2']);
    expect(applySettings(list, 'a', { is_muted: false })).toBe(list);
    expect(applySettings(list, 'missing', { is_muted: true })).toBe(list);
  });

  test('reading clears "marked unread" with the count', () => {
    const list = sortByRecent([makeConversation({ id: 'x', unread_count: 0, marked_unread: true })]);
    expect(clearUnreadCount(list, 'x')[0]).toMatchObject({ unread_count: 0, marked_unread: false });
  });
});

describe('a new message', () => {
  test('my own message moves its conversation to the top without touching an absent unread count', () => {
    const list = cachedList();
    const message = makeMessage({ conversation_id: 'c', sender_id: ME, created_at: at(40) });
    const next = updated(applyNewMessage(list, message, ctx));
    expect(ids(next)).toEqual(['c', 'a', 'b']);
    expect(next[0].last_message).toEqual({ ...message, sender: list[2].members![0].profile });
    expect(next[0].last_message_at).toBe(at(40));
    expect(next[0].unread_count).toBeUndefined();
    expect(next[1]).toBe(list[0]);
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });

  test.each([
    ["another member's message elsewhere counts", 'b', null, undefined, 1],
    ['an absent count becomes 1', 'c', null, undefined, 1],
    ['an existing count grows by one', 'a', null, 2, 3],
    ['the open conversation does not count', 'b', 'b', undefined, 0],
    ['another conversation being open does not matter', 'a', 'b', 2, 3],
  ])('%s', (_case, conversationId, activeConversationId, _before, expected) => {
    const message = makeMessage({ conversation_id: conversationId, sender_id: 'cy', created_at: at(40) });
    const next = updated(applyNewMessage(cachedList(), message, { myId: ME, activeConversationId }));
    expect(next[0].id).toBe(conversationId);
    expect(next[0].unread_count ?? 0).toBe(expected);
  });

  test('a message naming me counts as a mention too, unless the conversation is open', () => {
    const message = makeMessage({ conversation_id: 'c', sender_id: 'cy', created_at: at(40), mentions: ['bo', ME] });
    expect(updated(applyNewMessage(cachedList(), message, ctx))[0].unread_mentions).toBe(1);
    expect(updated(applyNewMessage(cachedList(), message, { myId: ME, activeConversationId: 'c' }))[0].unread_mentions).toBeUndefined();
    const other = makeMessage({ conversation_id: 'c', sender_id: 'cy', created_at: at(40), mentions: ['bo'] });
    expect(updated(applyNewMessage(cachedList(), other, ctx))[0].unread_mentions).toBeUndefined();
  });

  test('a system message from another member counts and becomes the preview', () => {
    const message = makeMessage({ conversation_id: 'c', sender_id: 'bo', message_type: 'system', content: 'Bo renamed the group' });
    const next = updated(applyNewMessage(cachedList(), { ...message, created_at: at(40) }, ctx));
    expect(next[0]).toMatchObject({ id: 'c', unread_count: 1, last_message: { message_type: 'system' } });
  });

  test('a sender who is not among the cached members is known only by id', () => {
    const message = makeMessage({ conversation_id: 'b', sender_id: 'stranger', created_at: at(40) });
    const next = updated(applyNewMessage(cachedList(), message, ctx));
    expect(next[0].last_message?.sender).toEqual({ id: 'stranger' });
  });

  test('a message written before the previewed one counts but leaves preview, time and place alone', () => {
    const list = cachedList();
    const message = makeMessage({ conversation_id: 'a', sender_id: 'bo', created_at: at(15) });
    const next = updated(applyNewMessage(list, message, ctx));
    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(next[0]).toMatchObject({ last_message_at: at(30), last_message: list[0].last_message ?? null, unread_count: 3 });
    // My own late message changes nothing at all.
    expect(updated(applyNewMessage(list, { ...message, sender_id: ME }, ctx))).toBe(list);
  });

  test('the previewed message arriving again changes nothing', () => {
    const message = makeMessage({ conversation_id: 'b', sender_id: 'cy', created_at: at(40) });
    const once = updated(applyNewMessage(cachedList(), message, ctx));
    expect(updated(applyNewMessage(once, message, ctx))).toBe(once);
  });

  test('a message for a conversation that is not cached asks for it, also before any list is loaded', () => {
    const message = makeMessage({ conversation_id: 'z', sender_id: 'bo' });
    expect(applyNewMessage(cachedList(), message, ctx)).toEqual({ kind: 'fetch', conversationId: 'z' });
    expect(applyNewMessage(undefined, message, ctx)).toEqual({ kind: 'fetch', conversationId: 'z' });
  });

  test('a row without a conversation is ignored', () => {
    expect(applyNewMessage(cachedList(), makeMessage({ conversation_id: '' }), ctx)).toEqual({ kind: 'ignored' });
  });

  test('a server list in its own order is sorted once, as a full sort would', () => {
    const list = [
      makeConversation({ id: 'x', last_message_at: at(1) }),
      makeConversation({ id: 'y', last_message_at: at(9) }),
      makeConversation({ id: 'z', last_message_at: at(5) }),
    ];
    const next = updated(applyNewMessage(list, makeMessage({ conversation_id: 'z', created_at: at(6) }), ctx));
    expect(ids(next)).toEqual(['y', 'z', 'x']);
  });
});

describe('a changed message', () => {
  const previewing = () => {
    const list = cachedList();
    const last = makeMessage({ id: 'm1', conversation_id: 'a', sender_id: 'bo', content: 'draft', created_at: at(30) });
    list[0] = { ...list[0], last_message: { ...last, sender: { id: 'bo', first_name: 'Bo' } } };
    return list;
  };

  test.each([
    ['an edit', { content: 'final', is_edited: true }, { content: 'final', is_edited: true, is_deleted: false }],
    ['a deletion', { content: null, is_deleted: true }, { content: null, is_deleted: true }],
  ])('%s of the previewed message reaches the preview, the rest stays', (_case, change, expected) => {
    const list = previewing();
    const next = applyMessageChange(list, { id: 'm1', conversation_id: 'a', ...change });
    expect(next[0]).toMatchObject({ last_message: { ...expected, sender: { first_name: 'Bo' } }, last_message_at: at(30), unread_count: 2 });
    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(next[1]).toBe(list[1]);
  });

  test.each([
    ['another message of the conversation', { id: 'older', conversation_id: 'a', content: 'x' }],
    ['a conversation not cached', { id: 'm1', conversation_id: 'z', content: 'x' }],
    ['a change of nothing shown', { id: 'm1', conversation_id: 'a', content: 'draft' }],
  ])('%s keeps the list as it is', (_case, row) => {
    const list = previewing();
    expect(applyMessageChange(list, row)).toBe(list);
  });
});

describe('merging a fetched conversation', () => {
  const fetched = (overrides: Partial<Conversation> = {}) =>
    makeConversation({ id: 'z', memberIds: [ME, 'dee'], last_message_at: at(25), unread_count: undefined, ...overrides });

  test.each([
    ['sent by someone else, without a server count', 'dee', undefined, 1],
    ['sent by me from another device', ME, undefined, 0],
    ['with a server count', 'dee', 4, 4],
    ['with a null server count from someone else', 'dee', null, 1],
  ])('%s', (_case, senderId, serverCount, expected) => {
    const next = mergeFetchedConversation(cachedList(), fetched({ unread_count: serverCount }), { sender_id: senderId }, ME);
    expect(ids(next)).toEqual(['a', 'z', 'b', 'c']);
    expect(next![1].unread_count).toBe(expected);
  });

  test('two replies for the same conversation leave one entry, the later one', () => {
    const first = mergeFetchedConversation(cachedList(), fetched({ name: 'first' }), { sender_id: 'dee' }, ME);
    const second = mergeFetchedConversation(first, fetched({ name: 'second', last_message_at: at(35) }), { sender_id: 'dee' }, ME);
    expect(ids(second)).toEqual(['z', 'a', 'b', 'c']);
    expect(second![0].name).toBe('second');
  });

  test('a reply with no list cached, or an empty reply, changes nothing', () => {
    expect(mergeFetchedConversation(undefined, fetched(), { sender_id: 'dee' }, ME)).toBeUndefined();
    const list = cachedList();
    expect(mergeFetchedConversation(list, null, { sender_id: 'dee' }, ME)).toBe(list);
  });

  test("the merged conversation's members are found by later presence updates", () => {
    const list = cachedList();
    applyProfileUpdate(list, { id: 'bo', is_online: true, last_seen: at(1) });
    const merged = mergeFetchedConversation(list, fetched(), { sender_id: 'dee' }, ME);
    const next = applyProfileUpdate(merged, { id: 'dee', is_online: true, last_seen: at(2) });
    expect(next).not.toBe(merged);
    expect(next!.find((c) => c.id === 'z')!.members![1].profile).toMatchObject({ is_online: true, last_seen: at(2) });
  });
});

describe('a conversation update', () => {
  test('takes name and picture, keeps the cached description when the row holds null, never re-sorts', () => {
    const list = cachedList().map((c) => (c.id === 'c' ? { ...c, description: 'hiking', name: 'Old' } : c));
    const next = applyConversationUpdate(list, { id: 'c', name: 'New', description: null, avatar_url: 'https://img/c.png' });
    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(next[2]).toEqual({ ...list[2], name: 'New', avatar_url: 'https://img/c.png' });
    expect(next[2].description).toBe('hiking');
  });

  test.each([
    ['for a conversation that is not cached', { id: 'zzz', name: 'X' }],
    ['that repeats the cached values', { id: 'a', name: null, description: null, avatar_url: null }],
  ])('%s keeps the list', (_case, row) => {
    const list = cachedList();
    expect(applyConversationUpdate(list, row)).toBe(list);
  });

  test('with no list cached there is nothing to edit', () => {
    expect(applyConversationUpdate(undefined, { id: 'a', name: 'X' })).toBeUndefined();
  });
});

describe('a membership deletion', () => {
  test('removes the conversation at once', () => {
    expect(ids(applyMembershipDeletion(cachedList(), { conversation_id: 'b' }))).toEqual(['a', 'c']);
  });

  test.each([
    ['an unknown conversation', { conversation_id: 'zzz' }],
    ['a row without conversation_id', {}],
    ['no row', null],
  ])('for %s keeps the list', (_case, row) => {
    const list = cachedList();
    expect(applyMembershipDeletion(list, row)).toBe(list);
  });
});

describe('a profile update', () => {
  test("a stranger's presence keeps the very same list", () => {
    const list = cachedList();
    expect(applyProfileUpdate(list, { id: 'stranger', is_online: true, last_seen: at(1) })).toBe(list);
    expect(applyProfileUpdate(list, { id: 'stranger', is_online: false, last_seen: at(2) })).toBe(list);
  });

  test('a member of two conversations is patched in both, only is_online and last_seen', () => {
    const list = cachedList();
    const next = applyProfileUpdate(list, { id: 'bo', is_online: true, last_seen: at(50) });
    const bo = (c: Conversation) => c.members!.find((m) => m.user_id === 'bo')!.profile;
    expect(bo(next[0])).toEqual({ ...bo(list[0]), is_online: true, last_seen: at(50) });
    expect(bo(next[2])).toEqual({ ...bo(list[2]), is_online: true, last_seen: at(50) });
    expect(next[1]).toBe(list[1]);
    expect(next[2].members![2]).toBe(list[2].members![2]);
  });

  test("a new name, username and picture reach the member in every conversation and the preview's sender", () => {
    const list = cachedList();
    list[2] = { ...list[2], last_message: makeMessage({ conversation_id: 'c', sender_id: 'bo', sender: { id: 'bo', first_name: 'Bo' } }) };
    const row = { id: 'bo', first_name: 'Bob', last_name: 'Stone', username: 'bobs', avatar_url: 'https://img/bo.png' };
    const next = applyProfileUpdate(list, row);
    const bo = (c: Conversation) => c.members!.find((m) => m.user_id === 'bo')!.profile;
    expect(bo(next[0])).toMatchObject(row);
    expect(bo(next[2])).toMatchObject(row);
    expect(next[2].last_message!.sender).toEqual(row);
    expect(next[1]).toBe(list[1]);
    expect(applyProfileUpdate(next, row)).toBe(next);
  });

  test('the same presence again keeps the list', () => {
    const once = applyProfileUpdate(cachedList(), { id: 'bo', is_online: true, last_seen: at(50) });
    expect(applyProfileUpdate(once, { id: 'bo', is_online: true, last_seen: at(50) })).toBe(once);
  });

  test('a member without a cached profile gets one with the presence fields', () => {
    const list = [makeConversation({ id: 'p', members: [makeMember({ user_id: 'bo', profile: undefined })] })];
    const next = applyProfileUpdate(list, { id: 'bo', is_online: true, last_seen: at(3) });
    expect(next[0].members![0].profile).toEqual({ id: 'bo', is_online: true, last_seen: at(3) });
  });

  test('a member added by an edit made elsewhere is found after earlier updates', () => {
    const list = cachedList();
    applyProfileUpdate(list, { id: 'bo', is_online: true, last_seen: at(1) });
    const moved = updated(applyNewMessage(list, makeMessage({ conversation_id: 'b', created_at: at(40) }), ctx));
    // An action elsewhere adds "dee" to b, producing a new list value.
    const edited = moved.map((c) => (c.id === 'b' ? { ...c, members: [...c.members!, makeMember({ user_id: 'dee' })] } : c));
    const next = applyProfileUpdate(edited, { id: 'dee', is_online: true, last_seen: at(2) });
    expect(next[0].members![2].profile).toMatchObject({ id: 'dee', is_online: true });
  });

  test('with no list cached there is nothing to edit', () => {
    expect(applyProfileUpdate(undefined, { id: 'bo', is_online: true, last_seen: at(1) })).toBeUndefined();
  });
});

describe('clearUnreadCount', () => {
  test('zeroes the count, and keeps the list when it is already 0 or the conversation is not cached', () => {
    const list = cachedList();
    expect(clearUnreadCount(list, 'a')[0].unread_count).toBe(0);
    expect(clearUnreadCount(list, 'c')[2].unread_count).toBe(0);
    expect(clearUnreadCount(list, 'b')).toBe(list);
    expect(clearUnreadCount(list, 'zzz')).toBe(list);
    expect(clearUnreadCount(undefined, 'a')).toBeUndefined();
    const mentioned = [{ ...list[1], unread_count: 0, unread_mentions: 1 }];
    expect(clearUnreadCount(mentioned, 'b')[0].unread_mentions).toBe(0);
  });
});

test('an earlier list value used again after later edits still answers for itself', () => {
  const list = cachedList();
  applyProfileUpdate(list, { id: 'bo', is_online: true, last_seen: at(1) });
  const without = applyMembershipDeletion(list, { conversation_id: 'b' });
  expect(ids(without)).toEqual(['a', 'c']);
  expect(applyNewMessage(without, makeMessage({ conversation_id: 'b' }), ctx)).toEqual({ kind: 'fetch', conversationId: 'b' });
  // The value before the deletion still holds b, and its members.
  expect(ids(updated(applyNewMessage(list, makeMessage({ conversation_id: 'b', created_at: at(40) }), ctx)))).toEqual(['b', 'a', 'c']);
  expect(applyProfileUpdate(list, { id: 'cy', is_online: true, last_seen: at(2) })[1].members![1].profile?.is_online).toBe(true);
  expect(applyConversationUpdate(without, { id: 'b', name: 'X' })).toBe(without);
});

test('editing a list and its sorted copy independently keeps both right', () => {
  const list = cachedList();
  expect(applyConversationUpdate(list, { id: 'zzz', name: 'unknown' })).toBe(list); // indexes the list itself
  const sorted = sortByRecent(list);
  const fromList = applyConversationUpdate(list, { id: 'b', name: 'from list' });
  const fromSorted = applyConversationUpdate(sorted, { id: 'b', name: 'from sorted' });
  expect(fromList.map((c) => c.name)).toEqual([null, 'from list', null]);
  expect(fromSorted.map((c) => c.name)).toEqual([null, 'from sorted', null]);
  expect(ids(fromSorted)).toEqual(['a', 'b', 'c']);
});

test('any sequence of live events orders the list as a full sort would and patches every membership', () => {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)];
  const times = [null, 'garbage', at(1), at(2), at(3), at(4), at(5)];
  // Some pinned (pin times may tie), some archived and muted: the rules must keep pins on top in pin order.
  const pinned = (i: number) => (i % 9 === 0 ? { is_pinned: true, pinned_at: at(i % 4) } : {});
  let list = sortByRecent(
    Array.from({ length: 40 }, (_, i) =>
      makeConversation({ id: `k${i}`, memberIds: [ME, `u${i % 7}`], last_message_at: pick(times), ...pinned(i), is_archived: i % 5 === 0, is_muted: i % 10 === 0 }),
    ),
  );
  for (let step = 0; step < 2000; step++) {
    const roll = random();
    if (roll < 0.05) {
      const target = pick(list);
      const patch = target.is_pinned ? { is_pinned: false, pinned_at: null } : { is_pinned: true, pinned_at: at(step % 6) };
      const next = applySettings(list, target.id, patch);
      expect(ids(next)).toEqual(ids(sortByRecent(next)));
      list = next;
    } else if (roll < 0.6) {
      const target = pick(list);
      const message = makeMessage({ conversation_id: target.id, sender_id: `u${step % 7}`, created_at: pick(times.slice(2)) as string });
      const next = updated(applyNewMessage(list, message, ctx));
      const expected = sortByRecent([...list].map((c) => (c.id === target.id ? next.find((n) => n.id === c.id)! : c)));
      expect(ids(next)).toEqual(ids(expected));
      expect(next.find((c) => c.id === target.id)!.is_archived).toBe(target.is_archived && target.is_muted);
      list = next;
    } else if (roll < 0.8) {
      const row = { id: `u${step % 9}`, is_online: random() < 0.5, last_seen: at(step % 60) };
      list = applyProfileUpdate(list, row);
      const profiles = list.flatMap((c) => c.members!.filter((m) => m.user_id === row.id).map((m) => m.profile));
      expect(profiles.every((p) => p?.is_online === row.is_online && p.last_seen === row.last_seen)).toBe(true);
    } else if (roll < 0.9) {
      list = applyConversationUpdate(list, { id: pick(list).id, name: `n${step}` });
    } else {
      const fetched = makeConversation({ id: `k${step % 45}`, memberIds: [ME, 'v'], last_message_at: pick(times) });
      const merged = mergeFetchedConversation(list, fetched, { sender_id: 'v' }, ME)!;
      expect(ids(merged)).toEqual(ids(sortByRecent([fetched, ...list.filter((c) => c.id !== fetched.id)])));
      list = merged;
    }
  }
  expect(new Set(ids(list)).size).toBe(list.length);
});

describe('keepMessagesHeardDuringRead', () => {
  // The read's answer shows a at :30 with 2 unread and b at :20.
  test.each([
    ['a message newer than the answer is applied once, counted', [{ id: 'n1', conversation_id: 'b', sender_id: 'cy', created_at: at(40) }], 'b', 1],
    ['one the answer already shows changes nothing', [{ id: 'shown', conversation_id: 'a', sender_id: 'bo', created_at: at(30) }], 'a', 2],
    ['one older than what the answer shows changes nothing', [{ id: 'old', conversation_id: 'a', sender_id: 'bo', created_at: at(25) }], 'a', 2],
    ['one of a conversation the answer no longer has is left out', [{ id: 'gone', conversation_id: 'left', sender_id: 'bo', created_at: at(50) }], 'a', 2],
  ])('%s', (_, messages, top, unread) => {
    const list = cachedList();
    list[0] = { ...list[0], last_message: makeMessage({ id: 'shown', conversation_id: 'a', created_at: at(30) }) };
    const next = keepMessagesHeardDuringRead(list, messages.map((m) => makeMessage(m)), ctx);
    expect(next[0].id).toBe(top);
    expect(next.find((c) => c.id === top)?.unread_count ?? 0).toBe(unread);
    if (top === 'a') expect(next).toBe(list);
  });
});
