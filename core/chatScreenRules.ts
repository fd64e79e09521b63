/** The chat screen's rules that need no screen: following the end of the list, arrivals, the attachment queue. */
import { MAX_ATTACHMENTS, MAX_FILE_MB } from '../shared/limits';
import type { PickedAsset } from './attachments';
import { formatLastSeen, otherMember, type ConversationDisplay } from './format';
import type { Conversation, Message } from './records';
import type { ThreadItem } from './messageListItems';

/** Within this distance of the end the reader counts as at the bottom, and new messages bring the view down. */
export const NEAR_BOTTOM_PX = 120;
/** How long a message stays highlighted after a jump to it from a reply preview. */
export const HIGHLIGHT_MS = 2200;

export interface ScrollMetrics {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
}

export function isNearBottom({ contentHeight, offset, visibleHeight }: ScrollMetrics): boolean {
  return contentHeight - (offset + visibleHeight) < NEAR_BOTTOM_PX;
}

/**
 * Where the reader is: at the end (new messages follow), near it, or away (more than a screen up), where the
 * "Scroll to newest" button shows.
 */
export type ScrollPlace = 'end' | 'near' | 'away';

export function scrollPlace(metrics: ScrollMetrics): ScrollPlace {
  if (isNearBottom(metrics)) return 'end';
  const below = metrics.contentHeight - (metrics.offset + metrics.visibleHeight);
  return below > metrics.visibleHeight ? 'away' : 'near';
}

/** Messages from others after the one last seen at the end: what a reader scrolled up has not seen come in. */
export function arrivalsAfter(messages: readonly Message[], lastSeenId: string | null, myId: string): number {
  if (lastSeenId === null) return 0;
  const index = messages.findIndex((m) => m.id === lastSeenId);
  if (index < 0) {
    const last = messages[messages.length - 1];
    return last && last.sender_id !== myId ? 1 : 0;
  }
  let n = 0;
  for (let i = index + 1; i < messages.length; i++) if (messages[i].sender_id !== myId) n++;
  return n;
}

/** The latest `created_at` of the list in milliseconds, or null for an empty list or no readable time. */
export function latestTime(messages: readonly Message[]): number | null {
  let latest: number | null = null;
  for (const m of messages) {
    const ms = Date.parse(m.created_at);
    if (!Number.isNaN(ms) && (latest === null || ms > latest)) latest = ms;
  }
  return latest;
}

/**
 * Whether a row plays its arrival animation when drawn: only messages newer than the first list seen,
 * each item id once. Marks the id as played.
 */
export function takeArrival(baseline: number | null, message: Message, itemId: string, played: Set<string>): boolean {
  if (baseline === null || played.has(itemId)) return false;
  const ms = Date.parse(message.created_at);
  if (Number.isNaN(ms) || ms <= baseline) return false;
  played.add(itemId);
  return true;
}

/** New picks go after the queue, which is then cut to its first MAX_ATTACHMENTS. */
export function queueAttachments(queue: readonly PickedAsset[], picked: readonly PickedAsset[]): PickedAsset[] {
  return [...queue, ...picked].slice(0, MAX_ATTACHMENTS);
}

/** What the user is told when a pick would take the queue past MAX_ATTACHMENTS; null when everything fits. */
export function overLimitMessage(queued: number, picked: number): string | null {
  const kept = Math.max(0, Math.min(picked, MAX_ATTACHMENTS - queued));
  if (kept === picked) return null;
  return `A message can carry up to ${MAX_ATTACHMENTS} attachments: ${kept} of the ${picked} you picked ${kept === 1 ? 'was' : 'were'} added.`;
}

/** The message of the "File too large" alert, one skipped name per line. */
export function tooLargeMessage(names: readonly string[]): string {
  return `These exceed the ${MAX_FILE_MB} MB limit and were skipped:\n${names.join('\n')}`;
}

/** What the list does when the messages change: follow the newest when it is new and own or the reader is down. */
export function followsNewest(lastSeenId: string | null, messages: readonly Message[], myId: string, nearBottom: boolean) {
  const last = messages[messages.length - 1];
  if (!last || last.id === lastSeenId) return { lastSeenId, scroll: false };
  return { lastSeenId: last.id, scroll: last.sender_id === myId || nearBottom };
}

/** The header's second line: "typing…" first, then presence for a private chat or the member count of a group. */
export function headerSubtitle(
  conversation: Conversation | undefined,
  display: ConversationDisplay | null,
  anyoneTyping: boolean,
  myId: string,
  now: number = Date.now(),
): string | null {
  if (anyoneTyping) return 'typing…';
  if (!conversation || !display || display.isSelf) return null;
  if (display.isGroup) return `${conversation.members?.length ?? 0} members · tap for info`;
  if (display.online) return 'online';
  return formatLastSeen(otherMember(conversation, myId)?.profile?.last_seen, now);
}

/**
 * The list key of a row. A day separator is keyed by its local day, not by the first message it stands
 * before: an older page of the same day moves the separator to another message, and a key that changed
 * with it would lose the row the list keeps in place while the page comes in.
 */
export function itemKey(item: ThreadItem): string {
  if (item.kind !== 'date') return item.id;
  const d = new Date(item.iso);
  return Number.isNaN(d.getTime()) ? item.id : `day-${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** What the thread's place shows: a failed read, a skeleton, the greeting of an empty chat, or the list. */
export type ThreadPane = 'failed' | 'loading' | 'empty' | 'list';

/**
 * A failed read says so, also when it was the page around a message that could not be read; rows still shown
 * from before stay. The skeleton stays until the page and the unread divider are placed.
 */
export function threadPane({ loadFailed, loading, placed, rows }: { loadFailed: boolean; loading: boolean; placed: boolean; rows: number }): ThreadPane {
  if (loadFailed && rows === 0 && !loading) return 'failed';
  if (loading || !placed) return 'loading';
  return rows === 0 ? 'empty' : 'list';
}
