/*
 * Checks how the cached conversations become Chats rows, when that list counts as short, and which
 * unread mark a row gets. The lists are built in a chosen order by the factory helpers and passed
 * straight through the pure functions, so the order written in a test is the cached order.
 */
import { archivedRows, chatRows, hasFewConversations, unreadMark } from './chatRows';
import { makeConversation } from './testing/factories';

/**
 * Dated years before the others, so any sort by time would put it last.
 */
const self = () => makeConversation({ type: 'self', last_message_at: '2020-01-01T00:00:00.000Z' });
const others = (n: number) => Array.from({ length: n }, () => makeConversation({ last_message_at: '2026-01-01T00:00:00.000Z' }));

describe('chatRows', () => {
  it('puts the own notes first even when they are the oldest, and keeps every other entry in order and identity', () => {
    const [a, b] = others(2);
    const notes = self();
    const rows = chatRows([a, notes, b]);
    expect(rows).toEqual([notes, a, b]);
    // `toEqual` would accept a copy; `toBe` demands the very same object.
    expect(rows[1]).toBe(a);
  });

  it('without own notes gives the list as it is', () => {
    const list = others(3);
    expect(chatRows(list)).toEqual(list);
  });

  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('%i conversations besides the own notes: few is %s', (n, few) => {
    // With n = 4 five rows go in but four are counted, and 4 < 5; n = 5 is the first that is not
    // few.
    expect(hasFewConversations(chatRows([self(), ...others(n)]))).toBe(few);
  });
});

describe('pins, archives and unread marks', () => {
  it('puts pins above the own notes and leaves archived chats to their own list', () => {
    const [a, b] = others(2);
    const pinned = makeConversation({ is_pinned: true });
    const archived = makeConversation({ is_archived: true });
    const notes = self();
    const list = [pinned, a, archived, notes, b];
    expect(chatRows(list)).toEqual([pinned, notes, a, b]);
    expect(archivedRows(list)).toEqual([archived]);
    // Once pinned, the own notes are an ordinary pin and keep their place in the list.
    expect(chatRows([makeConversation({ type: 'self', is_pinned: true }), a])[0].type).toBe('self');
  });

  it.each([
    [{ unread_count: 3 }, { kind: 'count', count: 3, muted: false }],
    [{ unread_count: 3, is_muted: true }, { kind: 'count', count: 3, muted: true }],
    [{ unread_count: 2, marked_unread: true }, { kind: 'count', count: 2, muted: false }],
    [{ unread_count: 0, marked_unread: true }, { kind: 'dot' }],
    [{ unread_count: null }, { kind: 'none' }],
  ])('%o shows as %o', (fields, mark) => {
    // A positive count wins over the manual mark, and a null count is read as 0.
    expect(unreadMark(makeConversation(fields))).toEqual(mark);
  });
});
