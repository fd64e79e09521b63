import { makeMessage } from './testing/factories';
import { unreadChatCount, unreadDividerLabel, unreadStart } from './unread';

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

test('the Chats tab counts conversations with unread messages, not messages', () => {
  const list = [{ unread_count: 3 }, { unread_count: 0 }, { unread_count: null }, {}, { unread_count: 1 }].map((c, i) => ({ id: `c${i}`, type: 'private', ...c }));
  expect(unreadChatCount(list)).toBe(2);
  expect(unreadChatCount(undefined)).toBe(0);
});
