/**
 * The live rules of the cached conversation list, as pure functions from the current list to the next.
 * Each returns its input unchanged (same identity) when the event changes nothing, so screens that compare
 * by identity do not redraw; untouched conversations keep their identity too. Lists are treated as
 * immutable values.
 *
 * A list made by these rules carries an index (kept beside it, by identity): each conversation by id, which
 * users are members where, and whether the list is in `sortByRecent` order. It lets a new message move its
 * conversation into place instead of sorting everything, and lets a stranger's presence be skipped without
 * scanning every member. A list made anywhere else simply has no index yet and gets one on first use.
 *
 * Callers that keep the list in react-query must turn off structural sharing for it
 * (`structuralSharing: false`): otherwise `setQueryData` stores a rebuilt copy instead of the array
 * returned here, rows lose their identity and redraw, and the index is rebuilt on every event.
 */
import { memberProfile } from './members';
import { applyProfileRow, type ProfileRow } from './profileChanges';
import type { Conversation, ConversationMember, Message } from './records';

interface ListIndex {
  /** The list value this index describes; it moves on to each list derived from it. */
  owner: readonly Conversation[];
  /** id -> the list's first conversation of that id; made when first needed. */
  conversations: Map<string, Conversation> | null;
  /** user id -> ids of conversations listing that user; may keep entries of removed conversations. */
  memberships: Map<string, Set<string>> | null;
  sorted: boolean;
}

const indexes = new WeakMap<readonly Conversation[], ListIndex>();

function indexFor(list: readonly Conversation[]): ListIndex {
  const known = indexes.get(list);
  if (known && known.owner === list) return known;
  const index: ListIndex = { owner: list, conversations: null, memberships: null, sorted: false };
  indexes.set(list, index);
  return index;
}

function byId(index: ListIndex): Map<string, Conversation> {
  if (!index.conversations) {
    index.conversations = new Map();
    for (const c of index.owner) if (!index.conversations.has(c.id)) index.conversations.set(c.id, c);
  }
  return index.conversations;
}

/** Hands the index over to `next`, derived from its owner; the caller has updated `byId` for it. */
function handOver(index: ListIndex, next: Conversation[]): Conversation[] {
  index.owner = next;
  indexes.set(next, index);
  return next;
}

function addMemberships(memberships: Map<string, Set<string>>, conversation: Conversation): void {
  for (const member of conversation.members ?? []) {
    let ids = memberships.get(member.user_id);
    if (!ids) memberships.set(member.user_id, (ids = new Set()));
    ids.add(conversation.id);
  }
}

function membershipsOf(index: ListIndex): Map<string, Set<string>> {
  if (!index.memberships) {
    index.memberships = new Map();
    for (const conversation of index.owner) addMemberships(index.memberships, conversation);
  }
  return index.memberships;
}

/** `list` with the entry at `position` replaced, the index following. */
function replaceAt(list: Conversation[], index: ListIndex, position: number, updated: Conversation): Conversation[] {
  const next = list.slice();
  next[position] = updated;
  byId(index).set(updated.id, updated);
  return handOver(index, next);
}

/** A missing or unreadable time counts as the start of the epoch, so such conversations sink to the end. */
function timeOf(conversation: Conversation): number {
  if (!conversation.last_message_at) return 0;
  const ms = Date.parse(conversation.last_message_at);
  return Number.isNaN(ms) ? 0 : ms;
}

/** Pinned conversations lead the list, the latest pin first; the rest follow by time. */
const isPinned = (conversation: Conversation) => conversation.is_pinned === true;

/** How many entries at the head of `list` are pinned (pins are few, so this is short). */
function pinnedHead(list: readonly Conversation[]): number {
  let n = 0;
  while (n < list.length && isPinned(list[n])) n++;
  return n;
}

function sortedCopy(list: readonly Conversation[]): Conversation[] {
  const keyed = list.map((conversation, position) => ({
    conversation,
    pinned: isPinned(conversation),
    pinnedAt: conversation.pinned_at ?? '',
    time: timeOf(conversation),
    position,
  }));
  keyed.sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    // Pins keep their order whatever their messages' times.
    if (a.pinned) return b.pinnedAt.localeCompare(a.pinnedAt) || a.position - b.position;
    return b.time - a.time || a.position - b.position;
  });
  return keyed.map((entry) => entry.conversation);
}

/** A stable sort of a copy: pinned first in pin order, then most recent `last_message_at` first. */
export function sortByRecent(list: readonly Conversation[]): Conversation[] {
  const sorted = sortedCopy(list);
  // The same conversations in another order: what is known of them still holds, and moves on.
  const known = indexes.get(list);
  const index = known?.owner === list ? known : indexFor(sorted);
  index.sorted = true;
  return handOver(index, sorted);
}

/** First index from `low` of `sorted` (newest first) whose time passes `test`; `test` must be monotone along the list. */
function firstIndex(sorted: readonly Conversation[], low: number, test: (time: number) => boolean): number {
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (test(timeOf(sorted[mid]))) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Where an unpinned entry of time `time` that stood at index `from` goes in `rest` (the sorted list without
 * it) so that the result equals a stable full sort: after the pins and every newer entry, and among entries
 * of equal time in its old order.
 */
function insertionIndex(rest: readonly Conversation[], time: number, from: number): number {
  const start = pinnedHead(rest);
  if (start === rest.length || time > timeOf(rest[start])) return start;
  const firstNotNewer = firstIndex(rest, start, (t) => t <= time);
  const firstOlder = firstIndex(rest, start, (t) => t < time);
  return Math.max(firstNotNewer, Math.min(firstOlder, from));
}

/** `list` with the entry at `position` replaced by `updated` (whose time changed), in `sortByRecent` order. */
function placeByRecent(list: Conversation[], index: ListIndex, position: number, updated: Conversation): Conversation[] {
  if (!index.sorted) return sortByRecent(replaceAt(list, index, position, updated));
  // A pin keeps its place whatever its time.
  if (isPinned(updated)) return replaceAt(list, index, position, updated);
  const next = list.slice();
  next.splice(position, 1);
  next.splice(insertionIndex(next, timeOf(updated), position), 0, updated);
  byId(index).set(updated.id, updated);
  return handOver(index, next);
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
  const index = list && indexFor(list);
  const current = index && byId(index).get(message.conversation_id);
  if (!list || !index || !current) return { kind: 'fetch', conversationId: message.conversation_id };

  // The same event twice (a rejoin, a second channel) changes nothing the second time.
  if (current.last_message?.id === message.id) return { kind: 'updated', list };
  const counts = message.sender_id !== myId && activeConversationId !== current.id;
  // A message that arrives late but was written before the previewed one leaves preview and time alone.
  const newer = !current.last_message_at || !(Date.parse(message.created_at) < timeOf(current));
  if (!counts && !newer) return { kind: 'updated', list };
  const updated: Conversation = { ...current };
  if (newer) {
    updated.last_message = {
      ...message,
      sender: memberProfile(current.members, message.sender_id) ?? { id: message.sender_id },
    };
    updated.last_message_at = message.created_at;
  }
  if (counts) {
    updated.unread_count = (current.unread_count ?? 0) + 1;
    if (message.mentions?.includes(myId)) updated.unread_mentions = (current.unread_mentions ?? 0) + 1;
  }
  // As on the server: someone else's message brings an archived conversation back, unless it is muted.
  if (current.is_archived && !current.is_muted && message.sender_id !== myId) updated.is_archived = false;
  const position = list.indexOf(current);
  return { kind: 'updated', list: newer ? placeByRecent(list, index, position, updated) : replaceAt(list, index, position, updated) };
}

/**
 * A list just read may have been answered before messages the live path brought meanwhile: those newer than
 * what a conversation shows are applied again. One the answer already holds (shown, or not newer) is left, so
 * nothing is counted twice; a conversation the answer no longer has is left out.
 */
export function keepMessagesHeardDuringRead(list: Conversation[], heard: readonly Message[], context: NewMessageContext): Conversation[] {
  let next = list;
  for (const message of [...heard].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at))) {
    const current = next.find((c) => c.id === message.conversation_id);
    if (!current || current.last_message?.id === message.id) continue;
    if (current.last_message_at && !(Date.parse(message.created_at) > timeOf(current))) continue;
    const outcome = applyNewMessage(next, message, context);
    if (outcome.kind === 'updated') next = outcome.list;
  }
  return next;
}

export type MessageChange = Pick<Message, 'id' | 'conversation_id'> &
  Partial<Pick<Message, 'content' | 'message_type' | 'is_edited' | 'is_deleted' | 'updated_at'>>;

/**
 * A stored message changed (edited, or deleted, which keeps the row and clears its text): the preview
 * follows when it shows that message. Place, time and unread count stay.
 */
export function applyMessageChange<L extends Conversation[] | undefined>(list: L, row: MessageChange | null | undefined): L {
  if (!list || !row?.id || !row.conversation_id) return list;
  const index = indexFor(list);
  const current = byId(index).get(row.conversation_id);
  const last = current?.last_message;
  if (!current || !last || last.id !== row.id) return list;
  const patched: Message = { ...last };
  if (row.content !== undefined) patched.content = row.content;
  if (row.message_type !== undefined) patched.message_type = row.message_type;
  if (row.is_edited !== undefined) patched.is_edited = row.is_edited;
  if (row.is_deleted !== undefined) patched.is_deleted = row.is_deleted;
  if (row.updated_at !== undefined) patched.updated_at = row.updated_at;
  if (patched.content === last.content && patched.is_deleted === last.is_deleted && patched.is_edited === last.is_edited) return list;
  return replaceAt(list, index, list.indexOf(current), { ...current, last_message: patched }) as L;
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
  const index = indexFor(list);
  // Another reply for the same conversation may have landed first: the later one wins.
  const rest = list.filter((c) => c.id !== entry.id);
  if (!index.sorted || isPinned(entry)) return sortByRecent([entry, ...rest]);
  rest.splice(insertionIndex(rest, timeOf(entry), 0), 0, entry);
  byId(index).set(entry.id, entry);
  if (index.memberships) addMemberships(index.memberships, entry);
  return handOver(index, rest);
}

export type ConversationRow = Pick<Conversation, 'id'> & Partial<Pick<Conversation, 'name' | 'description' | 'avatar_url'>>;

/** A conversation row changed: name, description and picture follow it, except where it holds nothing. */
export function applyConversationUpdate<L extends Conversation[] | undefined>(list: L, row: ConversationRow | null | undefined): L {
  if (!list || !row?.id) return list;
  const index = indexFor(list);
  const current = byId(index).get(row.id);
  if (!current) return list;
  const patch: Partial<Conversation> = {};
  if (row.name != null && row.name !== current.name) patch.name = row.name;
  if (row.description != null && row.description !== current.description) patch.description = row.description;
  if (row.avatar_url != null && row.avatar_url !== current.avatar_url) patch.avatar_url = row.avatar_url;
  if (Object.keys(patch).length === 0) return list;
  return replaceAt(list, index, list.indexOf(current), { ...current, ...patch }) as L;
}

/** The user's membership row was deleted: the conversation leaves the list. */
export function applyMembershipDeletion<L extends Conversation[] | undefined>(
  list: L,
  oldRow: Partial<Pick<ConversationMember, 'conversation_id'>> | null | undefined,
): L {
  const conversationId = oldRow?.conversation_id;
  if (!list || !conversationId) return list;
  const index = indexFor(list);
  if (!byId(index).has(conversationId)) return list;
  byId(index).delete(conversationId);
  // Its memberships stay in the index: a stale entry costs a look-up, never a missed member.
  return handOver(index, list.filter((c) => c.id !== conversationId)) as L;
}

/**
 * One conversation with a changed profile applied to the member it lists and to the sender of its preview;
 * the same conversation when it shows nothing of that person or already shows the change.
 */
export function applyProfileToConversation(conversation: Conversation, row: ProfileRow): Conversation {
  let changed = false;
  const members = conversation.members?.map((member) => {
    if (member.user_id !== row.id) return member;
    const profile = applyProfileRow(member.profile, row);
    if (profile === member.profile) return member;
    changed = true;
    return { ...member, profile };
  });
  let lastMessage = conversation.last_message;
  if (lastMessage?.sender && lastMessage.sender.id === row.id) {
    const sender = applyProfileRow(lastMessage.sender, row);
    if (sender !== lastMessage.sender) {
      changed = true;
      lastMessage = { ...lastMessage, sender };
    }
  }
  return changed ? { ...conversation, members, last_message: lastMessage } : conversation;
}

/**
 * A profile row changed: every cached conversation that shows that user takes the new name, username, picture
 * and presence. A user in none of the conversations keeps the list as is.
 */
export function applyProfileUpdate<L extends Conversation[] | undefined>(list: L, row: ProfileRow | null | undefined): L {
  if (!list || !row?.id) return list;
  const index = indexFor(list);
  const conversationIds = membershipsOf(index).get(row.id);
  if (!conversationIds) return list;

  let next: Conversation[] | null = null;
  for (const conversationId of conversationIds) {
    const conversation = byId(index).get(conversationId);
    if (!conversation) continue;
    const patched = applyProfileToConversation(conversation, row);
    if (patched === conversation) continue;
    next ??= list.slice();
    next[list.indexOf(conversation)] = patched;
    byId(index).set(conversationId, patched);
  }
  return next ? (handOver(index, next) as L) : list;
}

/** The read mark's edit of the cache: the conversation's unread count and mentions become 0 and its unread flag goes. */
export function clearUnreadCount<L extends Conversation[] | undefined>(list: L, conversationId: string): L {
  if (!list) return list;
  const index = indexFor(list);
  const current = byId(index).get(conversationId);
  if (!current || (current.unread_count === 0 && !current.marked_unread && !current.unread_mentions)) return list;
  // Reading also ends "Mark as unread" (the server clears its flag when the read mark moves).
  return replaceAt(list, index, list.indexOf(current), { ...current, unread_count: 0, unread_mentions: 0, marked_unread: false }) as L;
}

export type SettingsPatch = Partial<Pick<Conversation, 'is_pinned' | 'pinned_at' | 'is_muted' | 'is_archived' | 'marked_unread'>>;

/**
 * The user changed their own settings of a conversation (or the server confirmed them): the entry takes them
 * and, when its pin changed, moves to its new place. A user's action, never a live event: a full sort is fine.
 */
export function applySettings<L extends Conversation[] | undefined>(list: L, conversationId: string, patch: SettingsPatch): L {
  if (!list) return list;
  const index = indexFor(list);
  const current = byId(index).get(conversationId);
  if (!current) return list;
  // Absent flags are off and an absent pin time is none, so a patch to those changes nothing.
  const value = (c: SettingsPatch, key: keyof SettingsPatch) => c[key] ?? (key === 'pinned_at' ? null : false);
  const changed = (Object.keys(patch) as (keyof SettingsPatch)[]).filter((key) => value(current, key) !== value(patch, key));
  if (changed.length === 0) return list;
  const next = replaceAt(list, index, list.indexOf(current), { ...current, ...patch });
  return (changed.includes('is_pinned') || changed.includes('pinned_at') ? sortByRecent(next) : next) as L;
}

/** A read mark that did not reach the server: the counts it cleared come back, on top of any since. */
export function restoreUnreadCount<L extends Conversation[] | undefined>(list: L, conversationId: string, count: number, mentions = 0): L {
  if (!list || (count <= 0 && mentions <= 0)) return list;
  const index = indexFor(list);
  const current = byId(index).get(conversationId);
  if (!current) return list;
  return replaceAt(list, index, list.indexOf(current), {
    ...current,
    unread_count: (current.unread_count ?? 0) + count,
    unread_mentions: (current.unread_mentions ?? 0) + mentions,
  }) as L;
}

/** Conversations holding messages from others that the user has not read: their delivered mark may lag. */
export function undeliveredConversations(list: readonly Conversation[], myId: string): string[] {
  return list.filter((c) => (c.unread_count ?? 0) > 0 && !!c.last_message && c.last_message.sender_id !== myId).map((c) => c.id);
}
