/**
 * Every name and time text the screens show. Pure: times are read in the device's local time zone on a
 * 24-hour clock, and an absent or unreadable input gives a fixed fallback instead of failing.
 * `now` defaults to the device clock; callers that draw many rows can pass one value for all of them.
 */
import { isUserOnline } from './presence';
import type { Conversation, ConversationMember, Message, Profile } from './records';

const DAY_MS = 86400000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Time = string | null | undefined;

function parseTime(iso: Time): number | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/** The local midnight that begins the calendar day of `ms`. */
function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function timeHM(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Calendar days from the day of `ms` to today; rounding makes 23- and 25-hour days count as one. */
function dayDistance(ms: number, now: number): number {
  return Math.round((startOfDay(now) - startOfDay(ms)) / DAY_MS);
}

export function formatListTime(iso: Time, now: number = Date.now()): string {
  const ms = parseTime(iso);
  if (ms === null) return '';
  const days = dayDistance(ms, now);
  if (days <= 0) return timeHM(ms);
  if (days === 1) return 'Yesterday';
  const d = new Date(ms);
  if (days <= 6) return WEEKDAYS[d.getDay()];
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`;
}

export function formatMessageTime(iso: Time): string {
  const ms = parseTime(iso);
  return ms === null ? '' : timeHM(ms);
}

export function formatDayLabel(iso: Time, now: number = Date.now()): string {
  const ms = parseTime(iso);
  if (ms === null) return '';
  const days = dayDistance(ms, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Mar 5, 2026": abbreviated month, day without a leading zero, full year. */
export function formatShortDate(iso: Time): string {
  const ms = parseTime(iso);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** Unreadable times never start a new day: a separator with no label would tell the reader nothing. */
export function isDifferentDay(a: Time, b: Time): boolean {
  const ma = parseTime(a);
  const mb = parseTime(b);
  if (ma === null || mb === null) return false;
  return startOfDay(ma) !== startOfDay(mb);
}

export function formatLastSeen(iso: Time, now: number = Date.now()): string {
  const ms = parseTime(iso);
  if (ms === null) return 'offline';
  const minutes = Math.floor((now - ms) / 60000);
  if (minutes < 1) return 'last seen just now';
  if (minutes < 60) return `last seen ${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `last seen ${hours}h ago`;
  return `last seen ${formatListTime(iso, now)}`;
}

type Named = Pick<Profile, 'first_name' | 'last_name'>;

export function fullName(person: Named | null | undefined): string {
  if (!person) return 'Unknown';
  const name = [person.first_name, person.last_name]
    .filter((part) => !!part)
    .join(' ')
    .trim();
  return name || 'Unknown';
}

export function otherMember(conversation: Conversation, myId: string): ConversationMember | undefined {
  return conversation.members?.find((member) => member.user_id !== myId);
}

export interface ConversationDisplay {
  title: string;
  avatarUri: string | null;
  online: boolean;
  isGroup: boolean;
  isSelf: boolean;
}

export function conversationDisplay(
  conversation: Conversation,
  myId: string,
  now: number = Date.now(),
): ConversationDisplay {
  if (conversation.type === 'self') {
    return { title: 'Saved Messages', avatarUri: null, online: false, isGroup: false, isSelf: true };
  }
  if (conversation.type === 'group') {
    return {
      title: conversation.name || 'Group',
      avatarUri: conversation.avatar_url ?? null,
      online: false,
      isGroup: true,
      isSelf: false,
    };
  }
  const profile = otherMember(conversation, myId)?.profile;
  return {
    title: fullName(profile),
    avatarUri: profile?.avatar_url ?? null,
    online: isUserOnline(profile, now),
    isGroup: false,
    isSelf: false,
  };
}

export function messageSnippet(message: Pick<Message, 'message_type' | 'content'>): string {
  switch (message.message_type) {
    case 'image':
      return '📷 Photo';
    case 'video':
      return '🎥 Video';
    case 'audio':
      return '🎙\uFE0F Voice message';
    case 'file':
      return '📎 Attachment';
    default:
      return message.content?.trim() ?? '';
  }
}

export function lastMessagePreview(conversation: Conversation, myId: string): string {
  const last = conversation.last_message;
  if (!last) return 'No messages yet';
  if (last.is_deleted) return 'This message was deleted';
  const snippet = messageSnippet(last);
  if (last.sender_id === myId) return `You: ${snippet}`;
  if (conversation.type === 'group') return `${last.sender?.first_name || 'Someone'}: ${snippet}`;
  return snippet;
}
