/**
 * The live rules of the cached conversation list, as pure functions from the current list to the next.
 * Each returns its input unchanged (same identity) when the event changes nothing, so screens that compare
 * by identity do not redraw. Lists are treated as immutable values.
 *
 * Two facts are remembered per list value (by identity, so an edit made elsewhere simply has none):
 * whether it is known to be in `sortByRecent` order, which lets a new message move its conversation into
 * place instead of sorting everything, and which conversations each user is a member of, which lets the
 * presence rule skip strangers without scanning every member.
 */
import { memberProfile } from './members';
import type { Conversation, ConversationMember, Message, Profile } from './records';

interface ListFacts {
  sorted: boolean;
  /** user id -> ids of the conversations listing that user as a member. */
  memberships?: Map<string, Set<string>>;
}

const facts = new WeakMap<readonly Conversation[], ListFacts>();

function remember(list: Conversation[], known: ListFacts): Conversation[] {
  facts.set(list, known);
  return list;
}

/** A missing or unreadable time counts as the start of the epoch, so such conversations sink to the end. */
function timeOf(conversation: Conversation): number {
  if (!conversation.last_message_at) return 0;
  const ms = Date.parse(conversation.last_message_at);
  return Number.isNaN(ms) ? 0 : ms;
}

/** A stable sort of a copy, most recent `last_message_at` first. */
export function sortByRecent(list: readonly Conversation[]): Conversation[] {
  const keyed = list.map((conversation, index) => ({ conversation, time: timeOf(conversation), index }));
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  return remember(
    keyed.map((entry) => entry.conversation),
    { sorted: true, memberships: facts.get(list)?.memberships },
  );
}

/** First index of `sorted` (newest first) whose time passes `test`; `test` must be monotone along the list. */
function firstIndex(sorted: readonly Conversation[], test: (time: number) => boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (test(timeOf(sorted[mid]))) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Where an entry of time `time` that stood at index `from` goes in `rest` (the sorted list without it) so
 * that the result equals a stable full sort: after every newer entry, and among entries of equal time in
 * its old order.
 */
function insertionIndex(rest: readonly Conversation[], time: number, from: number): number {
  if (rest.length === 0 || time > timeOf(rest[0])) return 0;
  const firstNotNewer = firstIndex(rest, (t) => t <= time);
  const firstOlder = firstIndex(rest, (t) => t < time);
  return Math.max(firstNotNewer, Math.min(firstOlder, from));
}

/** `list` with the entry at `index` replaced by `updated` (whose time changed), in `sortByRecent` order. */
function placeByRecent(list: Conversation[], index: number, updated: Conversation): Conversation[] {
  const known = facts.get(list);
  const next = list.slice();
  if (!known?.sorted) {
    next[index] = updated;
    facts.set(next, { sorted: false, memberships: known?.memberships });
    return sortByRecent(next);
  }
  next.splice(index, 1);
  next.splice(insertionIndex(next, timeOf(updated), index), 0, updated);
  return remember(next, known);
}

export type NewMessageOutcome =
  /** The conversation was cached: this is the next list. */
  | { kind: 'updated'; list: Conversation[] }
  /** The conversation is not cached (or no list is): fetch it and merge it with `mergeFetchedConversation`. */
  | { kind: 'fetch'; conversationId: string }
  /** A row without a conversation: nothing to do. */
  | { kind: 'ignored' };

export interface NewMessageContext {
  myId: string;
  /** `activeConversationId` of the chat store, read when the event arrives. */
  activeConversationId: string | null;
}

/** A new message row: its conversation moves into place with the new preview and, if due, one more unread. */
export function applyNewMessage(
  list: Conversation[] | undefined,
  message: Message,
  { myId, activeConversationId }: NewMessageContext,
): NewMessageOutcome {
  if (!message.conversation_id) return { kind: 'ignored' };
  const index = list ? list.findIndex((c) => c.id === message.conversation_id) : -1;
  if (!list || index < 0) return { kind: 'fetch', conversationId: message.conversation_id };

  const current = list[index];
  const counts = message.sender_id !== myId && activeConversationId !== current.id;
  const updated: Conversation = {
    ...current,
    last_message: {
      ...message,
      sender: memberProfile(current.members, message.sender_id) ?? { id: message.sender_id },
    },
    last_message_at: message.created_at,
  };
  if (counts) updated.unread_count = (current.unread_count ?? 0) + 1;
  return { kind: 'updated', list: placeByRecent(list, index, updated) };
}

/**
 * The fetched record of a conversation a new message named but the list lacked, merged into the list as it
 * is when the reply arrives. No list cached by then: dropped (the first load brings it anyway).
 */
export function mergeFetchedConversation(
  list: Conversation[] | undefined,
  fetched: Conversation | null | undefined,
  message: Pick<Message, 'sender_id'>,
  myId: string,
): Conversation[] | undefined {
  if (!list || !fetched?.id) return list;
  const entry: Conversation = {
    ...fetched,
    unread_count: fetched.unread_count ?? (message.sender_id === myId ? 0 : 1),
  };
  // Another reply for the same conversation may have landed first: the later one wins.
  const rest = list.filter((c) => c.id !== entry.id);
  if (!facts.get(list)?.sorted) return sortByRecent([entry, ...rest]);
  rest.splice(insertionIndex(rest, timeOf(entry), 0), 0, entry);
  // New members are not in the remembered memberships; they are worked out again when next needed.
  return remember(rest, { sorted: true });
}

export type ConversationRow = Pick<Conversation, 'id'> & Partial<Pick<Conversation, 'name' | 'description' | 'avatar_url'>>;

/** A conversation row changed: name, description and picture follow it, except where it holds nothing. */
export function applyConversationUpdate<L extends Conversation[] | undefined>(list: L, row: ConversationRow | null | undefined): L {
  if (!list || !row?.id) return list;
  const index = list.findIndex((c) => c.id === row.id);
  if (index < 0) return list;
  const current = list[index];
  const patch: Partial<Conversation> = {};
  if (row.name != null && row.name !== current.name) patch.name = row.name;
  if (row.description != null && row.description !== current.description) patch.description = row.description;
  if (row.avatar_url != null && row.avatar_url !== current.avatar_url) patch.avatar_url = row.avatar_url;
  if (Object.keys(patch).length === 0) return list;
  const next = list.slice();
  next[index] = { ...current, ...patch };
  const known = facts.get(list);
  return (known ? remember(next, known) : next) as L;
}

/** The user's membership row was deleted: the conversation leaves the list. */
export function applyMembershipDeletion<L extends Conversation[] | undefined>(
  list: L,
  oldRow: Partial<Pick<ConversationMember, 'conversation_id'>> | null | undefined,
): L {
  const conversationId = oldRow?.conversation_id;
  if (!list || !conversationId) return list;
  const index = list.findIndex((c) => c.id === conversationId);
  if (index < 0) return list;
  const next = list.filter((c) => c.id !== conversationId);
  const known = facts.get(list);
  // Memberships of the removed conversation stay remembered: a stale entry costs one scan, never a miss.
  return (known ? remember(next, known) : next) as L;
}

function membershipsOf(list: Conversation[]): Map<string, Set<string>> {
  const known = facts.get(list);
  if (known?.memberships) return known.memberships;
  const memberships = new Map<string, Set<string>>();
  for (const conversation of list) {
    for (const member of conversation.members ?? []) {
      let ids = memberships.get(member.user_id);
      if (!ids) memberships.set(member.user_id, (ids = new Set()));
      ids.add(conversation.id);
    }
  }
  facts.set(list, { sorted: known?.sorted ?? false, memberships });
  return memberships;
}

export type PresenceRow = Pick<Profile, 'id' | 'is_online' | 'last_seen'>;

/**
 * A profile row changed: every cached membership of that user takes its presence (only `is_online` and
 * `last_seen`; names and picture stay as cached). A user in none of the conversations keeps the list as is.
 */
export function applyPresenceUpdate<L extends Conversation[] | undefined>(list: L, row: PresenceRow | null | undefined): L {
  if (!list || !row?.id) return list;
  const conversationIds = membershipsOf(list).get(row.id);
  if (!conversationIds) return list;

  let next: Conversation[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const conversation = list[i];
    if (!conversationIds.has(conversation.id) || !conversation.members) continue;
    let changed = false;
    const members = conversation.members.map((member) => {
      if (member.user_id !== row.id) return member;
      const profile = member.profile;
      if (profile && profile.is_online === row.is_online && profile.last_seen === row.last_seen) return member;
      changed = true;
      return { ...member, profile: { ...(profile ?? { id: row.id }), is_online: row.is_online, last_seen: row.last_seen } };
    });
    if (!changed) continue;
    next ??= list.slice();
    next[i] = { ...conversation, members };
  }
  if (!next) return list;
  return remember(next, facts.get(list)!) as L;
}

/** The read mark's edit of the cache: the conversation's unread count becomes 0. */
export function clearUnreadCount<L extends Conversation[] | undefined>(list: L, conversationId: string): L {
  if (!list) return list;
  const index = list.findIndex((c) => c.id === conversationId);
  if (index < 0 || list[index].unread_count === 0) return list;
  const next = list.slice();
  next[index] = { ...list[index], unread_count: 0 };
  const known = facts.get(list);
  return (known ? remember(next, known) : next) as L;
}
