import { makeConversation, makeMessage } from './testing/factories';
import { isUnreadChat, unreadChatCount, unreadDividerLabel, unreadStart } from './unread';

const ME = 'me';
// Oldest first: theirs t1, mine m1, theirs t2, t3, a copy of mine still sending.
const thread = [
  makeMessage({ id: 't1', sender_id: 'them' }),
  makeMessage({ id: 'm1', sender_id: ME }),
  makeMessage({ id: 't2', sender_id: 'them' }),
  makeMessage({ id: 't3', sender_id: 'them' }),
  makeMessage({ id: 'c1', sender_id: ME, _clientId: 'c1', status: 'sending' }),
];

test.each([
  ['nothing unread', 0, false, { kind: 'none' }],
  ['the last two of theirs', 2, false, { kind: 'at', messageId: 't2', count: 2 }],
  ['three of theirs, skipping my own between them', 3, false, { kind: 'at', messageId: 't1', count: 3 }],
  ['more than are loaded, with an older page to ask for', 5, true, { kind: 'older' }],
  ['more than are loaded, with no older page: the first of theirs', 5, false, { kind: 'at', messageId: 't1', count: 5 }],
] as const)('%s', (_case, count, hasOlder, start) => {
  expect(unreadStart(thread, count, ME, hasOlder)).toEqual(start);
});

test('a count with none of theirs loaded and nothing older marks nothing', () => {
  expect(unreadStart([makeMessage({ sender_id: ME })], 3, ME, false)).toEqual({ kind: 'none' });
});

test('the divider reads "1 unread message" and "N unread messages"', () => {
  expect([1, 2, 40].map(unreadDividerLabel)).toEqual(['1 unread message', '2 unread messages', '40 unread messages']);
});

test.each([
  ['unread messages', true, { unread_count: 3 }],
  ['nothing unread', false, { unread_count: 0 }],
  ['no count known', false, { unread_count: null }],
  ['nothing unread but marked unread', true, { unread_count: 0, marked_unread: true }],
  ['unread messages, archived', false, { unread_count: 2, is_archived: true }],
  ['unread messages, muted', false, { unread_count: 2, is_muted: true }],
  ['unread messages, muted, mentioning the user', true, { unread_count: 2, is_muted: true, unread_mentions: 1 }],
] as const)('the Chats tab counts a conversation with %s: %s', (_case, counted, fields) => {
  expect(isUnreadChat(makeConversation(fields))).toBe(counted);
});

test('the Chats tab counts conversations, not messages', () => {
  const list = [makeConversation({ unread_count: 3 }), makeConversation({ unread_count: 0 }), makeConversation({ unread_count: 1 })];
  expect(unreadChatCount(list)).toBe(2);
  expect(unreadChatCount(undefined)).toBe(0);
});
