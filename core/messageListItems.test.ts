/*
 * Feeds short hand-built threads to buildThreadItems and compares the resulting rows, mostly as
 * compact strings from `shape`, so one expected array shows order, names and grouping together.
 * Times are millisecond offsets from a local base time, turned into ISO strings by `msg`. The
 * cases cover sender runs, the edge of the grouping window, a local midnight, optimistic copies,
 * an empty list and the unread divider.
 */
import { buildThreadItems, GROUP_WINDOW_MS, type ThreadItem } from './messageListItems';
import { makeMessage } from './testing/factories';
import { inTimeZone, iso, localTime } from './testing/timeZone';

inTimeZone('Europe/Berlin');

const ME = 'me';
const base = localTime(2026, 3, 18, 10, 0);
/**
 * `extra` is spread last, so a case can add fields such as `_clientId` or override the defaults
 * set here.
 */
const msg = (id: string, sender: string, ms: number, extra = {}) =>
  makeMessage({ id, sender_id: sender, created_at: iso(ms), ...extra });
/** One line per item: "date" or "<id> <sender shown?> <grouped?>". */
const shape = (items: ThreadItem[]) =>
  items.map((item) =>
    item.kind === 'date'
      ? `date ${item.id}`
      : item.kind === 'unread'
        ? `unread ${item.count}`
        : `${item.id}${item.showSender ? ' +name' : ''}${item.grouped ? ' +grouped' : ''}`,
  );

// Message 4 comes 180000 ms after 3, inside the window, yet it stays ungrouped and named because
// the sender before it is b.
test('a group thread of A, A, B, A three minutes apart names A, B and A again; A\'s second is grouped', () => {
  const messages = [msg('1', 'a', base), msg('2', 'a', base + 180000), msg('3', 'b', base + 360000), msg('4', 'a', base + 540000)];
  expect(shape(buildThreadItems(messages, true, ME))).toEqual(['date date-1', '1 +name', '2 +grouped', '3 +name', '4 +name']);
});

test('outside a group, and for my own messages, no sender is named', () => {
  const messages = [msg('1', 'a', base), msg('2', ME, base + 1000), msg('3', ME, base + 2000)];
  expect(shape(buildThreadItems(messages, false, ME))).toEqual(['date date-1', '1', '2', '3 +grouped']);
  expect(shape(buildThreadItems(messages, true, ME))).toEqual(['date date-1', '1 +name', '2', '3 +grouped']);
});

test.each([
  [GROUP_WINDOW_MS - 1000, true],
  [GROUP_WINDOW_MS - 1, true],
  [GROUP_WINDOW_MS, false],
])('two messages of one sender %i ms apart grouped: %p', (gap, grouped) => {
  // Index 0 is the date row and 1 the first message, so `items[2]` is the second message.
  const items = buildThreadItems([msg('1', 'a', base), msg('2', 'a', base + gap)], true, ME);
  expect(items[2]).toMatchObject({ kind: 'message', grouped });
  // The gaps in the table move with the constant, so this line is what pins the window's length
  // itself.
  expect(GROUP_WINDOW_MS).toBe(240000);
});

test('messages on two local days get one date item each; the sender continues unnamed but ungrouped', () => {
  // Starting at 23:58, message 3 falls exactly on local midnight. It is 60000 ms after message 2,
  // well inside the window, so the day change alone ends the run while the name stays hidden.
  const lateEvening = localTime(2026, 3, 17, 23, 58);
  const messages = [msg('1', 'a', lateEvening), msg('2', 'a', lateEvening + 60000), msg('3', 'a', lateEvening + 120000), msg('4', 'b', lateEvening + 180000)];
  const items = buildThreadItems(messages, true, ME);
  expect(shape(items)).toEqual(['date date-1', '1 +name', '2 +grouped', 'date date-3', '3', '4 +name']);
  expect(items[3]).toEqual({ kind: 'date', id: 'date-3', iso: iso(lateEvening + 120000) });
});

test('an optimistic copy is keyed by its client id', () => {
  const copy = msg('c1-2', ME, base, { _clientId: 'c1-2', status: 'sending' });
  expect(buildThreadItems([copy], false, ME)[1]).toMatchObject({ kind: 'message', id: 'c1-2', message: copy });
});

test('an empty thread has no items', () => {
  expect(buildThreadItems([], true, ME)).toEqual([]);
});

test('the unread divider stands above its message, after the day separator, and starts a new run there', () => {
  const messages = [msg('1', 'a', base), msg('2', 'a', base + 1000), msg('3', 'a', base + 2000)];
  expect(shape(buildThreadItems(messages, true, ME, { messageId: '2', count: 2 }))).toEqual(['date date-1', '1 +name', 'unread 2', '2 +name', '3 +grouped']);
  expect(shape(buildThreadItems(messages, true, ME, { messageId: '1', count: 3 }))).toEqual(['date date-1', 'unread 3', '1 +name', '2 +grouped', '3 +grouped']);
  // An id that matches no message gives no divider, and the runs stay whole.
  expect(shape(buildThreadItems(messages, true, ME, { messageId: 'gone', count: 1 }))).toEqual(['date date-1', '1 +name', '2 +grouped', '3 +grouped']);
});
