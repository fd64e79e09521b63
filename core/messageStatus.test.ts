/*
 * Checks how receipts become a delivery state for a whole conversation and a line per member for
 * one message. The cases share a message sent by me at T and receipts placed just before, at or
 * after that time. computeStatus needs the other members to agree, while receiptLines reports each
 * of them separately.
 */
import { computeStatus, receiptLines } from './messageStatus';
import { makeMember, makeMessage, makeReceipt } from './testing/factories';

const ME = 'me';
const T = '2026-03-18T10:00:00.000Z';
/**
 * One millisecond before T, so together the two times pin the comparison: a mark equal to the
 * message's time counts, the closest earlier one does not.
 */
const BEFORE = '2026-03-18T09:59:59.999Z';
const AFTER = '2026-03-18T10:00:05.000Z';
const members = (...ids: string[]) => [ME, ...ids].map((user_id) => makeMember({ user_id }));
const message = makeMessage({ sender_id: ME, created_at: T });

// One member falling short lowers the result for the whole group. With b and c past T and d only
// delivered, d's null read time becomes 0, which rules out "read" but leaves "delivered". The
// unparsable "soon" also becomes 0 and so counts as before the message.
test.each([
  ['private, read at exactly the message time', members('b'), [makeReceipt({ user_id: 'b', last_read_at: T, delivered_at: T })], 'read'],
  ['private, delivered only', members('b'), [makeReceipt({ user_id: 'b', last_read_at: BEFORE, delivered_at: AFTER })], 'delivered'],
  ['private, both marks before the message', members('b'), [makeReceipt({ user_id: 'b', last_read_at: BEFORE, delivered_at: BEFORE })], 'sent'],
  ['private, read without a delivered mark counts as delivered too', members('b'), [makeReceipt({ user_id: 'b', last_read_at: AFTER })], 'read'],
  ['the other member has no receipt', members('b'), [], 'sent'],
  [
    'group of three, two read and the third only delivered',
    members('b', 'c', 'd'),
    [
      makeReceipt({ user_id: 'b', last_read_at: AFTER, delivered_at: AFTER }),
      makeReceipt({ user_id: 'c', last_read_at: T, delivered_at: T }),
      makeReceipt({ user_id: 'd', last_read_at: null, delivered_at: AFTER }),
    ],
    'delivered',
  ],
  [
    'group of three, the third has neither mark after the message',
    members('b', 'c', 'd'),
    [
      makeReceipt({ user_id: 'b', last_read_at: AFTER, delivered_at: AFTER }),
      makeReceipt({ user_id: 'c', last_read_at: AFTER, delivered_at: AFTER }),
      makeReceipt({ user_id: 'd', last_read_at: BEFORE, delivered_at: BEFORE }),
    ],
    'sent',
  ],
  [
    'group of three, all read',
    members('b', 'c', 'd'),
    ['b', 'c', 'd'].map((user_id) => makeReceipt({ user_id, last_read_at: AFTER, delivered_at: AFTER })),
    'read',
  ],
  ['only the first receipt of a member counts', members('b'), [makeReceipt({ user_id: 'b', last_read_at: BEFORE }), makeReceipt({ user_id: 'b', last_read_at: AFTER })], 'sent'],
  ['an unreadable receipt time counts as none', members('b'), [makeReceipt({ user_id: 'b', last_read_at: 'soon', delivered_at: 'soon' })], 'sent'],
  ['no members (conversation not cached)', [], [], 'sent'],
  ['only me (the self conversation)', members(), [makeReceipt({ user_id: ME, last_read_at: AFTER })], 'sent'],
])('%s: %s', (_case, memberList, receipts, expected) => {
  expect(computeStatus(message, receipts, memberList, ME)).toBe(expected);
});

test.each(['sending', 'failed'] as const)('a "%s" copy keeps its state whatever the receipts say', (status) => {
  const receipts = [makeReceipt({ user_id: 'b', last_read_at: AFTER, delivered_at: AFTER })];
  // The receipt would give "read" here, so the case fails if receipts are consulted before the
  // copy's own state.
  expect(computeStatus({ ...message, status }, receipts, members('b'), ME)).toBe(status);
});

test('the info lines: one per other member, a mark before the message is "not yet", reading counts as delivery', () => {
  const lines = receiptLines(
    message,
    [
      makeReceipt({ user_id: 'b', last_read_at: AFTER, delivered_at: T }),
      makeReceipt({ user_id: 'c', last_read_at: BEFORE, delivered_at: AFTER }),
      makeReceipt({ user_id: 'd', last_read_at: AFTER, delivered_at: BEFORE }),
    ],
    members('b', 'c', 'd', 'e'),
    ME,
  );
  // For b the earlier qualifying mark, T, is the delivery time. For d the delivered mark lies
  // before the message and is discarded, so the read time fills both places. e has no receipt and
  // still gets a line, with two nulls.
  expect(lines.map(({ userId, deliveredAt, readAt }) => [userId, deliveredAt, readAt])).toEqual([
    ['b', T, AFTER],
    ['c', AFTER, null],
    ['d', AFTER, AFTER],
    ['e', null, null],
  ]);
});
