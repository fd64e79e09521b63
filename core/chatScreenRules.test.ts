/*
 * Exercises the chat screen's rules as plain functions: scroll position, arrivals, the attachment
 * queue, the header line, row keys and the choice of pane. Messages, conversations and profiles
 * come from factories with fixed times, so no result depends on the clock. The header and
 * separator tests also run `conversationDisplay` and `buildThreadItems`, so a change in those can
 * fail here too.
 */
import type { PickedAsset } from './attachments';
import { MAX_ATTACHMENTS } from '../shared/limits';
import {
  followsNewest,
  headerSubtitle,
  itemKey,
  isNearBottom,
  latestTime,
  overLimitMessage,
  queueAttachments,
  takeArrival,
  threadPane,
  tooLargeMessage,
} from './chatScreenRules';
import { conversationDisplay } from './format';
import type { Conversation } from './records';
import { makeConversation, makeMessage, makeProfile } from './testing/factories';
import { buildThreadItems } from './messageListItems';

const asset = (name: string): PickedAsset => ({ uri: `file:///${name}`, name, mimeType: 'image/png', size: 10, file_type: 'image' });

test.each([
  ['119 from the end', 1000, 381, 500, true],
  ['exactly 120 from the end', 1000, 380, 500, false],
  ['at the end', 1000, 500, 500, true],
  ['content shorter than the view', 300, 0, 500, true],
])('near the bottom when %s: %p', (_case, contentHeight, offset, visibleHeight, near) => {
  // The distance left is contentHeight - (offset + visibleHeight): 1000 - 881 = 119 is under 120,
  // while 1000 - 880 = 120 is not, as the comparison is strict. Short content gives 300 - 500 =
  // -200, which still counts as the bottom.
  expect(isNearBottom({ contentHeight, offset, visibleHeight })).toBe(near);
});

test('the arrival baseline is the latest time, wherever it stands in the list', () => {
  const list = [makeMessage({ created_at: '2026-03-18T10:05:00.000Z' }), makeMessage({ created_at: '2026-03-18T10:01:00.000Z' })];
  // The later message stands first, so taking the last element's time would give 10:01 and fail.
  expect(latestTime(list)).toBe(Date.parse('2026-03-18T10:05:00.000Z'));
  expect(latestTime([])).toBeNull();
});

test('only messages after the baseline arrive, each item id once; older pages never do', () => {
  const baseline = Date.parse('2026-03-18T10:00:00.000Z');
  // Shared by the calls below, and `takeArrival` adds to it, so their order matters.
  const played = new Set<string>();
  const older = makeMessage({ id: 'old', created_at: '2026-03-18T09:00:00.000Z' });
  const same = makeMessage({ id: 'same', created_at: '2026-03-18T10:00:00.000Z' });
  const newer = makeMessage({ id: 'new', created_at: '2026-03-18T10:00:01.000Z' });
  expect(takeArrival(baseline, older, 'old', played)).toBe(false);
  // A time equal to the baseline is not an arrival; it must be strictly later.
  expect(takeArrival(baseline, same, 'same', played)).toBe(false);
  expect(takeArrival(baseline, newer, 'c1', played)).toBe(true);
  // The same item id is refused the second time. The set holds the item id 'c1', not the message
  // id 'new'.
  expect(takeArrival(baseline, newer, 'c1', played)).toBe(false);
  // 'c2' has not been played, so it is the null baseline alone that refuses it.
  expect(takeArrival(null, newer, 'c2', played)).toBe(false);
});

test('eight picks onto five queued keep the first ten, in order', () => {
  const queue = Array.from({ length: 5 }, (_, i) => asset(`q${i}`));
  const picked = Array.from({ length: 8 }, (_, i) => asset(`p${i}`));
  const next = queueAttachments(queue, picked);
  expect(next).toHaveLength(MAX_ATTACHMENTS);
  // 5 + 8 = 13 entries are cut to 10, which drops the last picks, p5 to p7, and never a queued
  // one.
  expect(next.map((a) => a.name)).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'p0', 'p1', 'p2', 'p3', 'p4']);
});

test.each([
  [0, 10, null],
  [5, 5, null],
  [0, 12, 'A message can carry up to 10 attachments: 10 of the 12 you picked were added.'],
  [9, 3, 'A message can carry up to 10 attachments: 1 of the 3 you picked was added.'],
  [10, 2, 'A message can carry up to 10 attachments: 0 of the 2 you picked were added.'],
])('with %i queued, picking %i: %p', (queued, picked, text) => {
  // The number kept is the smaller of the picks and the free places, not below 0. With 9 queued
  // and 3 picked, 10 - 9 = 1 is kept and the verb is "was"; with a full queue 0 are kept and it is
  // "were".
  expect(overLimitMessage(queued, picked)).toBe(text);
});

test('the too-large message lists each skipped name on its own line', () => {
  expect(tooLargeMessage(['a.mov', 'b.zip'])).toBe('These exceed the 10 MB limit and were skipped:\na.mov\nb.zip');
});

describe('following the newest message', () => {
  const mine = makeMessage({ id: 'm', sender_id: 'me' });
  const theirs = makeMessage({ id: 't', sender_id: 'them' });
  it.each([
    ['another member writes while the reader is scrolled up: the view stays', [theirs], null, false, { lastSeenId: 't', scroll: false }],
    ['another member writes while the reader is at the bottom', [theirs], null, true, { lastSeenId: 't', scroll: true }],
    ['an own message always brings the view down', [mine], null, false, { lastSeenId: 'm', scroll: true }],
    ['an older page leaves the last message as it was', [theirs, mine], 'm', true, { lastSeenId: 'm', scroll: false }],
    ['an empty list', [], null, true, { lastSeenId: null, scroll: false }],
  ])('%s', (_case, messages, lastSeen, near, outcome) => {
    // `lastSeenId` moves on to the new last message even when the view stays, so one message is
    // not judged twice. For an older page only the last id is compared: it is still 'm', so
    // nothing scrolls although the reader is near the bottom.
    expect(followsNewest(lastSeen, messages, 'me', near)).toEqual(outcome);
  });
});

describe('the header line', () => {
  // Handed to both `conversationDisplay` and `headerSubtitle`; 09:55 against this 10:00 gives the
  // "5m ago" expected below.
  const now = Date.parse('2026-03-18T10:00:00.000Z');
  const group = makeConversation({ type: 'group', name: 'Trip', memberIds: ['me', 'a', 'b'] });
  const privateChat = makeConversation({ memberIds: ['me', 'them'] });
  // Index 1 is the other member because 'me' is listed first in `memberIds`.
  privateChat.members![1].profile = makeProfile({ id: 'them', is_online: false, last_seen: '2026-03-18T09:55:00.000Z' });
  const self = makeConversation({ type: 'self', memberIds: ['me'] });
  const line = (c: Conversation | undefined, typing = false) =>
    headerSubtitle(c, c ? conversationDisplay(c, 'me', now) : null, typing, 'me', now);

  it.each([
    ['someone typing wins over everything', privateChat, true, 'typing…'],
    ['a group counts its members', group, false, '3 members · tap for info'],
    ['a private chat with an offline member shows when they were seen', privateChat, false, 'last seen 5m ago'],
    ['the self conversation has no line', self, false, null],
    ['the self conversation while typing elsewhere still says so', self, true, 'typing…'],
    ['a conversation not cached has no line', undefined, false, null],
  ])('%s', (_case, conversation, typing, text) => {
    // Typing is tested before the self and missing-conversation checks, which is why the self
    // conversation can still show it.
    expect(line(conversation, typing)).toBe(text);
  });

  it('a private chat with a member online says "online"', () => {
    const online = makeConversation({ memberIds: ['me', 'x'] });
    online.members![1].profile = makeProfile({ id: 'x', is_online: true, last_seen: '2026-03-18T09:59:30.000Z' });
    expect(line(online)).toBe('online');
  });
});

test('a day separator keeps its key when an older page of the same day comes in before it', () => {
  const later = [makeMessage({ id: 'b', created_at: '2026-03-18T10:00:00.000Z' }), makeMessage({ id: 'c', created_at: '2026-03-18T10:05:00.000Z' })];
  const withOlder = [makeMessage({ id: 'a', created_at: '2026-03-18T09:00:00.000Z' }), ...later];
  const before = buildThreadItems(later, false, 'me').map(itemKey);
  const after = buildThreadItems(withOlder, false, 'me').map(itemKey);
  // The separator stands before 'b' at first and before 'a' afterwards; a key taken from the
  // message would differ.
  expect(before[0]).toBe(after[0]);
  // One separator serves all three messages, and the message rows are keyed by their own ids.
  expect(after).toEqual([before[0], 'a', 'b', 'c']);
});

test.each([
  ['a failed first read', { loadFailed: true, loading: false, placed: true, rows: 0 }, 'failed'],
  ['a failed read of the page around a message, before it is placed', { loadFailed: true, loading: false, placed: false, rows: 0 }, 'failed'],
  ['a failed refresh under rows already shown', { loadFailed: true, loading: false, placed: true, rows: 4 }, 'list'],
  ['a retry on its way', { loadFailed: true, loading: true, placed: true, rows: 0 }, 'loading'],
  ['a page not placed yet', { loadFailed: false, loading: false, placed: false, rows: 4 }, 'loading'],
  ['an empty chat', { loadFailed: false, loading: false, placed: true, rows: 0 }, 'empty'],
])('the thread shows %s as %p', (_case, state, pane) => {
  // Failure is tested first, but only with no rows and no read under way. So a retry shows loading
  // while `loadFailed` is still true, and a failed refresh over 4 rows falls through to the list.
  // Four rows not yet placed stay behind the skeleton.
  expect(threadPane(state)).toBe(pane);
});
