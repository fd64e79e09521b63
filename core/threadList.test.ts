/*
 * Checks the pure message-list functions of the thread by feeding small hand-built lists through
 * them and comparing the next list, with no network, channel or timer involved. Most cases start
 * from an optimistic copy made by `send`, turn it into a server row with `storedOf`, and then
 * apply the POST reply and the live insert in different orders to show that one message remains.
 * Where nothing should change, the assertion is `toBe` on the list itself, because returning the
 * same object is part of the contract. The only mutable state shared between tests is the counter
 * behind the client ids.
 */
import type { Message, UploadedFile } from './records';
import { makeFile, makeMessage, makeProfile, makeReaction, makeReceipt } from './testing/factories';
import {
  applyFirstPage,
  applyLiveInsert,
  applyLiveUpdate,
  applyReceipt,
  clientId,
  completeLiveRow,
  needsFiles,
  patchMessage,
  prepareRetry,
  prepareSend,
  prependOlder,
  readPage,
  replaceMessage,
  replaceOptimistic,
  setCopyStatus,
  setReactions,
  toggleReactionLocally,
} from './threadList';

const ME = 'me';
/**
 * Passed in as the send time, so timestamps inside copies, temporary files and reactions can be
 * compared exactly instead of depending on the clock.
 */
const NOW = '2026-03-18T10:00:00.000Z';
/**
 * The two attachments differ in `file_type` on purpose: `prepareSend` takes the message type from
 * the first file, so their order decides the result.
 */
const photo: UploadedFile = { url: 'https://files/p.jpg', name: 'p.jpg', size: 1234, mime_type: 'image/jpeg', file_type: 'image' };
const doc: UploadedFile = { url: 'https://files/d.pdf', name: 'd.pdf', size: 99, mime_type: 'application/pdf', file_type: 'file' };

/**
 * Gives successive copies different client ids ("c1000-1", "c1000-2"), without which two copies in
 * one list could not be told apart by `_clientId`.
 */
let counter = 0;
/** An optimistic copy as sendMessage makes it. */
function send(text: string, extra: Partial<Parameters<typeof prepareSend>[0]> = {}) {
  // `extra` is spread last, so a test can override any field, including `clientId`; the counter
  // still advances in that case.
  const prepared = prepareSend({ conversationId: 'conv', myId: ME, text, clientId: `c1000-${++counter}`, now: NOW, ...extra });
  // Turns the null result into a failure, which also narrows the type for callers. Tests that
  // expect null therefore call `prepareSend` directly.
  if (!prepared) throw new Error('nothing to send');
  return prepared;
}
/** The stored message the server makes of a copy. */
const storedOf = (copy: Message, id: string): Message =>
  makeMessage({ id, conversation_id: 'conv', sender_id: ME, content: copy.content, message_type: copy.message_type, created_at: NOW });
/**
 * Reduces a list to its ids, so one comparison checks order, duplicates and missing messages
 * together.
 */
const ids = (list: Message[]) => list.map((m) => m.id);

describe('clientId', () => {
  // The random part is `Math.round(random * 1e9)`: 0.99999999999 gives 999999999.99 and rounds up
  // to the ten-digit 1000000000, while 0.0000000004 gives 0.4 and rounds down to 0. The upper
  // bound is thus included.
  test.each([
    [1700000000000, 0, 'c1700000000000-0'],
    [1700000000000, 0.5, 'c1700000000000-500000000'],
    [5, 0.99999999999, 'c5-1000000000'],
    [5, 0.0000000004, 'c5-0'],
  ])('at %i with random %p is %p', (now, random, expected) => {
    expect(clientId(now, () => random)).toBe(expected);
  });

  test('by default it is "c", the clock in ms, "-" and a whole number', () => {
    // Read before the call, so the time inside the id can be equal or later but not earlier,
    // unless the system clock is set back.
    const before = Date.now();
    const [, ms, n] = clientId().match(/^c(\d+)-(\d+)$/)!;
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(Number(n)).toBeLessThanOrEqual(1e9);
  });
});

describe('prepareSend', () => {
  test('trims the text and makes a "sending" copy with my profile and a body without empty keys', () => {
    const me = makeProfile({ id: ME, first_name: 'Me' });
    const { copy, body } = send('  hello  ', { me });
    expect(copy).toMatchObject({
      id: copy._clientId,
      conversation_id: 'conv',
      sender_id: ME,
      content: 'hello',
      message_type: 'text',
      reply_to: null,
      forwarded_from: null,
      is_edited: false,
      is_deleted: false,
      created_at: NOW,
      updated_at: NOW,
      sender: me,
      status: 'sending',
    });
    // `toMatchObject` ignores extra keys, so absence needs its own check. `toHaveProperty` also
    // sees a key holding undefined, which means `prepareSend` must not create these keys at all
    // for a plain text.
    expect(copy).not.toHaveProperty('files');
    expect(copy).not.toHaveProperty('reply_message');
    expect(body).toEqual({ content: 'hello', message_type: 'text' });
  });

  test('files without text: null content, the type of the first file, one temporary file each', () => {
    // Three spaces trim to an empty string, which becomes null content; the files alone are enough
    // to make this a sendable message. The fixed client id makes the temporary file ids
    // predictable: index 0 gives "tmpf0-c9-9".
    const { copy, body } = send('   ', { files: [photo, doc], clientId: 'c9-9' });
    expect(copy.content).toBeNull();
    expect(copy.message_type).toBe('image');
    expect(copy.files).toEqual([
      { id: 'tmpf0-c9-9', message_id: 'c9-9', file_url: photo.url, file_name: 'p.jpg', file_size: 1234, file_type: 'image', mime_type: 'image/jpeg', display_order: 0, created_at: NOW },
      { id: 'tmpf1-c9-9', message_id: 'c9-9', file_url: doc.url, file_name: 'd.pdf', file_size: 99, file_type: 'file', mime_type: 'application/pdf', display_order: 1, created_at: NOW },
    ]);
    // The body holds the uploaded files in their original shape. The temporary ids and
    // `display_order` exist only on the local copy and are not posted.
    expect(body).toEqual({ content: null, message_type: 'image', files: [photo, doc] });
  });

  test('a reply carries the target id and a copy of the target', () => {
    const target = makeMessage({ id: 'm1', sender: makeProfile({ id: 'bo' }) });
    const { copy, body } = send('yes', { replyTo: target });
    expect(copy.reply_to).toBe('m1');
    expect(copy.reply_message).toEqual(target);
    // The target is spread into a new object, so the quoted message in the copy is not the same
    // object as the one in the list.
    expect(copy.reply_message).not.toBe(target);
    expect(body.reply_to).toBe('m1');
  });

  // Each row overrides one part of an otherwise complete input. Text and files are judged
  // together, while a missing user blocks the send even when there is text.
  test.each([
    ['only spaces and no files', { text: '  \n ' }],
    ['only spaces and an empty file list', { text: ' ', files: [] }],
    ['nobody signed in', { text: 'hi', myId: '' }],
  ])('does nothing with %s', (_case, input) => {
    expect(prepareSend({ conversationId: 'conv', myId: ME, clientId: 'c1-1', now: NOW, ...input })).toBeNull();
  });

  test('without a loaded profile the copy holds my id as sender', () => {
    expect(send('hi').copy.sender).toEqual({ id: ME });
  });
});

describe('a sent message comes back exactly once', () => {
  test('POST reply first, then the live insert', () => {
    const earlier = makeMessage({ id: 'old' });
    const { copy } = send('hi');
    const stored = storedOf(copy, 's1');
    // The copy is found by client id and its slot is taken by the stored message. `status` and
    // `_clientId` are not carried over, so the result can no longer be matched as an unsent copy.
    let list = replaceOptimistic([earlier, copy], copy._clientId!, stored);
    expect(list).toEqual([earlier, expect.objectContaining({ id: 's1' })]);
    expect(list[1]).not.toHaveProperty('status');
    expect(list[1]).not.toHaveProperty('_clientId');
    const before = list;
    // The id check comes before the content match in `applyLiveInsert`, so the late live row is
    // dropped because "s1" is already listed.
    list = applyLiveInsert(list, completeLiveRow(stored, makeProfile({ id: ME }), list), ME);
    expect(list).toBe(before);
  });

  test('live insert first replaces the copy in place, then the POST reply changes nothing', () => {
    const { copy } = send('hi');
    const later = makeMessage({ id: 'other', sender_id: 'bo' });
    const stored = storedOf(copy, 's1');
    // A live row carries no client id here, so the copy is recognised by my sender id, the
    // "sending" status and equal content. It is replaced at index 0, which keeps it in front of
    // the later message.
    let list = applyLiveInsert([copy, later], completeLiveRow(stored, makeProfile({ id: ME }), [copy, later]), ME);
    expect(ids(list)).toEqual(['s1', 'other']);
    const before = list;
    list = replaceOptimistic(list, copy._clientId!, stored);
    expect(list).toBe(before);
  });

  test('two unsent copies with the same text: each stored message once, whatever the order of replies', () => {
    const first = send('same').copy;
    const second = send('same').copy;
    const s1 = storedOf(first, 's1');
    const s2 = storedOf(second, 's2');
    let list: Message[] = [first, second];
    // Both copies match on content, and the first one is taken: [first, second] becomes [s1,
    // second]. The reply for the second then fills index 1, and the remaining two events find
    // their ids listed.
    list = applyLiveInsert(list, s1, ME);
    expect(ids(list)).toEqual(['s1', second.id]);
    list = replaceOptimistic(list, second._clientId!, s2);
    list = replaceOptimistic(list, first._clientId!, s1);
    list = applyLiveInsert(list, s2, ME);
    expect(ids(list)).toEqual(['s1', 's2']);

    // The live insert of the second message arrives before anything else.
    let other: Message[] = [first, second];
    // Here s2 takes the first copy's slot, giving [s2, second]. The reply for the first finds no
    // copy and appends s1, giving [s2, second, s1]. The last reply finds s2 listed and removes the
    // leftover copy, ending at [s2, s1], hence the sort below.
    other = applyLiveInsert(other, s2, ME);
    other = replaceOptimistic(other, first._clientId!, s1);
    other = applyLiveInsert(other, s1, ME);
    other = replaceOptimistic(other, second._clientId!, s2);
    expect(ids(other).sort()).toEqual(['s1', 's2']);
    expect(other.some((m) => m.status)).toBe(false);
  });

  test('an attachment-only copy is matched by a live insert whose content is null', () => {
    const { copy } = send('', { files: [photo] });
    // Null is set explicitly because the match compares content with null and undefined treated as
    // equal; an attachment-only copy also has null content, so the two meet.
    const stored = { ...storedOf(copy, 's1'), content: null };
    const list = applyLiveInsert([copy], completeLiveRow(stored, makeProfile({ id: ME }), [copy], []), ME);
    expect(ids(list)).toEqual(['s1']);
  });

  test('a reply for a copy that is gone is appended rather than lost, and only once', () => {
    const stored = makeMessage({ id: 's9', sender_id: ME });
    // No entry has the client id "c-gone" and "s9" is not listed, so the stored message goes to
    // the end. Its later live insert is then stopped by the id check.
    const list = replaceOptimistic([makeMessage({ id: 'a' })], 'c-gone', stored);
    expect(ids(list)).toEqual(['a', 's9']);
    expect(applyLiveInsert(list, stored, ME)).toBe(list);
  });

  test('the stored message keeps the reply copy, forward origin, sender and files the reply does not embed', () => {
    const target = makeMessage({ id: 'm1' });
    const { copy } = send('yes', { replyTo: target, files: [photo], me: makeProfile({ id: ME }) });
    // The stored message is the base, and only sender, files, reply copy and forwarded message
    // fall back to the copy, each when the reply leaves it null or undefined.
    const [stored] = replaceOptimistic([copy], copy._clientId!, { ...storedOf(copy, 's1'), forwarded_message: undefined });
    expect(stored.reply_message).toEqual(target);
    expect(stored.sender).toBe(copy.sender);
    expect(stored.files).toBe(copy.files);
    const withFiles = { ...storedOf(copy, 's2'), files: [makeFile({ id: 'real' })] };
    // Files embedded in the reply win over the temporary ones. Reusing `copy` works because
    // `replaceOptimistic` builds a new list and object and leaves its input alone.
    expect(replaceOptimistic([copy], copy._clientId!, withFiles)[0].files![0].id).toBe('real');
  });
});

describe('live inserts', () => {
  test('my message from another device is appended', () => {
    const list = [makeMessage({ id: 'a' })];
    // The sender is me, but there is no "sending" copy to replace, so the row falls through to the
    // append.
    expect(ids(applyLiveInsert(list, makeMessage({ id: 'b', sender_id: ME }), ME))).toEqual(['a', 'b']);
  });

  test("another member's message with my copy's text is appended, the copy stays", () => {
    const { copy } = send('hi');
    expect(ids(applyLiveInsert([copy], makeMessage({ id: 'b', sender_id: 'bo', content: 'hi' }), ME))).toEqual([copy.id, 'b']);
  });

  test('a failed copy is not taken for the live insert', () => {
    // Arguments are evaluated left to right, so `counter` already holds the number that `send` has
    // just used and the string names exactly this copy.
    const failed = setCopyStatus([send('hi').copy], `c1000-${counter}`, 'failed');
    // Only "sending" copies are candidates, so the failed one stays available for a retry although
    // its content is equal, and the list grows to two.
    expect(applyLiveInsert(failed, storedOf(failed[0], 's1'), ME)).toHaveLength(2);
  });

  test('a message already listed changes nothing', () => {
    const list = [makeMessage({ id: 'a' })];
    // A repeated insert does not update anything, even with different content; changes to a listed
    // message go through `applyLiveUpdate`.
    expect(applyLiveInsert(list, makeMessage({ id: 'a', content: 'changed' }), ME)).toBe(list);
  });
});

describe('completeLiveRow', () => {
  test('adds the sender, a reply copy from the list, and the files read', () => {
    const replied = makeMessage({ id: 'r', sender: makeProfile({ id: 'bo' }) });
    const row = makeMessage({ id: 'n', reply_to: 'r', message_type: 'image' });
    const files = [makeFile({ message_id: 'n' })];
    const sender = makeProfile({ id: row.sender_id });
    expect(completeLiveRow(row, sender, [replied], files)).toEqual({ ...row, sender, reply_message: replied, files });
  });

  test('a reply to a message that is not loaded has no reply copy; unread files stay absent', () => {
    const row = makeMessage({ id: 'n', reply_to: 'missing', message_type: 'file' });
    // Null files mean they were not read, so the key is left out; an empty array would be stored
    // as a read that found none.
    const completed = completeLiveRow(row, { id: row.sender_id }, [], null);
    expect(completed).not.toHaveProperty('reply_message');
    expect(completed).not.toHaveProperty('files');
  });

  test.each([
    ['image', true],
    ['video', true],
    ['audio', true],
    ['file', true],
    ['text', false],
    ['system', false],
  ])('attachments are read for %s: %p', (type, expected) => {
    expect(needsFiles({ message_type: type })).toBe(expected);
  });
});

describe('live updates', () => {
  test('a deletion takes the null content and marks, keeping reactions, files and sender', () => {
    const message = makeMessage({ id: 'a', reactions: [makeReaction()], files: [makeFile()], sender: makeProfile() });
    // The null content is a real value to write, not a missing one: `patchMessage` spreads the
    // patch as it is, so the old text does not survive.
    const [next] = applyLiveUpdate([message], { id: 'a', content: null, is_edited: false, is_deleted: true, updated_at: '2026-03-18T11:00:00.000Z' });
    expect(next).toEqual({ ...message, content: null, is_deleted: true, updated_at: '2026-03-18T11:00:00.000Z' });
  });

  test('an update of an unlisted or unchanged message keeps the list', () => {
    const list = [makeMessage({ id: 'a' })];
    expect(applyLiveUpdate(list, { id: 'zzz', content: 'x' })).toBe(list);
    // `applyLiveUpdate` builds its patch from exactly these four fields, and the same list comes
    // back only when each is strictly equal to the current value, so all four are passed.
    const { content, is_edited, is_deleted, updated_at } = list[0];
    expect(applyLiveUpdate(list, { id: 'a', content, is_edited, is_deleted, updated_at })).toBe(list);
  });
});

describe('older pages', () => {
  test('only the unseen ids of an overlapping page go in front, in page order', () => {
    const list = [makeMessage({ id: '3' }), makeMessage({ id: '4' })];
    const page = ['1', '2', '3'].map((id) => makeMessage({ id }));
    expect(ids(prependOlder(list, page))).toEqual(['1', '2', '3', '4']);
    // A page with nothing unseen returns the same list rather than an equal new one.
    expect(prependOlder(list, [list[0]])).toBe(list);
  });

  test('the first page keeps what reached the list before it (a quick send, an early live row), once', () => {
    const early = send('quick').copy;
    const live = makeMessage({ id: '3' });
    const page = ['1', '2', '3'].map((id) => makeMessage({ id }));
    // "3" is in both, and the page's version is the one kept; the unsent copy, whose id is its
    // client id, follows the page although it stood first before.
    expect(ids(applyFirstPage([early, live], page))).toEqual(['1', '2', '3', early.id]);
  });

  test('a reply with missing parts reads as empty', () => {
    expect(readPage({})).toEqual({ data: [], nextCursor: null, hasMore: false, otherReadReceipts: [] });
    expect(readPage(null).hasMore).toBe(false);
  });
});

describe('failed sends and retries', () => {
  test('a failed copy is marked, and a retry sets it sending with the whole first body again', () => {
    const { copy, body } = send('look', { files: [photo], replyTo: makeMessage({ id: 'm1' }) });
    const failed = setCopyStatus([copy], copy._clientId!, 'failed');
    expect(failed[0].status).toBe('failed');
    const retry = prepareRetry(failed, copy._clientId!)!;
    expect(retry.list[0].status).toBe('sending');
    // The retry has no access to the first body and rebuilds it from the copy, mapping the
    // temporary file fields back to the uploaded shape. Any field lost on that way would show up
    // here.
    expect(retry.body).toEqual(body);
  });

  test('a retry of a copy that is not failed, or not listed, does nothing', () => {
    const { copy } = send('x');
    // A copy still "sending" gives null, so no second body is produced while the first attempt has
    // not failed.
    expect(prepareRetry([copy], copy._clientId!)).toBeNull();
    expect(prepareRetry([copy], 'c-other')).toBeNull();
  });
});

describe('edit and delete with undo', () => {
  test('an optimistic edit undone puts back the old text and edited mark', () => {
    const list = [makeMessage({ id: 'a', content: 'old', is_edited: false })];
    const edited = patchMessage(list, 'a', { content: 'new', is_edited: true });
    expect(edited[0]).toMatchObject({ content: 'new', is_edited: true });
    // Undo is the same patch function with the old values. The result is a new list and object, so
    // it is compared by value.
    expect(patchMessage(edited, 'a', { content: 'old', is_edited: false })).toEqual(list);
  });

  test('a failed delete puts the message back whole, reactions and files included', () => {
    const original = makeMessage({ id: 'a', reactions: [makeReaction()], files: [makeFile()] });
    const deleted = patchMessage([original], 'a', { is_deleted: true, content: null });
    // Unlike a patch, `replaceMessage` puts the original object itself back, so identity proves
    // that no field was lost.
    expect(replaceMessage(deleted, original)[0]).toBe(original);
    // An id that is no longer listed is not added again: the list keeps its single message "b".
    expect(replaceMessage([makeMessage({ id: 'b' })], original)).toHaveLength(1);
  });
});

describe('reactions', () => {
  test('a reaction tapped twice is added then removed again; others\' reactions stay', () => {
    const others = makeReaction({ id: 'r1', message_id: 'a', user_id: 'bo', reaction: '👍' });
    const list = [makeMessage({ id: 'a', reactions: [others] })];
    const once = toggleReactionLocally(list, 'a', ME, '👍', NOW, 'tmp1');
    expect(once[0].reactions).toEqual([others, { id: 'tmp1', message_id: 'a', user_id: ME, reaction: '👍', created_at: NOW }]);
    // Removal uses neither a time nor a temporary id, so both are left out. An entry counts as
    // mine only if user and reaction both match, which is why the same emoji from "bo" stays.
    expect(toggleReactionLocally(once, 'a', ME, '👍')[0].reactions).toEqual([others]);
  });

  test('removing takes every entry of mine with that reaction', () => {
    const mine = (id: string) => makeReaction({ id, message_id: 'a', user_id: ME, reaction: '🔥' });
    const list = [makeMessage({ id: 'a', reactions: [mine('x'), mine('y')] })];
    // Toggling filters out all matches instead of the first, so duplicates such as "x" and "y"
    // disappear in one tap.
    expect(toggleReactionLocally(list, 'a', ME, '🔥')[0].reactions).toEqual([]);
  });

  test('reactions read from the table replace the local ones; a read that gave nothing empties them', () => {
    const list = [makeMessage({ id: 'a', reactions: [makeReaction({ id: 'tmp' })] })];
    const fresh = [makeReaction({ id: 'real' })];
    expect(setReactions(list, 'a', fresh)[0].reactions).toBe(fresh);
    // Null is read as an empty list, so the local entry is cleared rather than kept.
    expect(setReactions(list, 'a', null)[0].reactions).toEqual([]);
  });
});

describe('receipts', () => {
  test("another member's new row replaces every receipt of that member", () => {
    const receipts = [makeReceipt({ user_id: 'bo' }), makeReceipt({ user_id: 'cy' }), makeReceipt({ user_id: 'bo' })];
    const row = makeReceipt({ user_id: 'bo', last_read_at: NOW, delivered_at: NOW });
    // Both "bo" receipts are filtered out and the new row goes to the end, leaving "cy" first and
    // one receipt for "bo".
    expect(applyReceipt(receipts, row, ME)).toEqual([receipts[1], row]);
  });

  // All three rows stop at the first check of `applyReceipt`, before anything is filtered, so the
  // same array comes back.
  test.each([
    ['my own row', makeReceipt({ user_id: ME, last_read_at: NOW })],
    ['a row without user', {}],
    ['no new row (a deletion)', null],
  ])('%s changes nothing', (_case, row) => {
    const receipts = [makeReceipt({ user_id: 'bo' })];
    expect(applyReceipt(receipts, row, ME)).toBe(receipts);
  });
});
