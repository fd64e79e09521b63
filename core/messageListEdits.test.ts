/*
 * Pins down how a conversation's message list changes: optimistic copies and their request bodies,
 * live rows, catch-up reads, older and newer pages, edits, reactions and receipts. A copy comes
 * from send, and storedOf turns it into the row the server would store, tied to the copy by
 * client_id. Many cases compare with toBe instead of toEqual, because an operation that changes
 * nothing must hand back the same list object. The cases share a counter that numbers the copies,
 * and a fixed time, so results do not depend on the clock.
 */
import type { Message, UploadedFile } from './records';
import { makeFile, makeMessage, makeProfile, makeReaction, makeReceipt } from './testing/factories';
import {
  applyCatchUp,
  applyLiveInsert,
  applyLiveUpdate,
  appendNewer,
  applyReceipt,
  clientId,
  completeLiveRow,
  mergeReceipts,
  needsFiles,
  patchMessage,
  prepareSend,
  prependOlder,
  readPage,
  replaceMessage,
  setReactions,
  toggleReactionLocally,
  withPendingCopies,
} from './messageListEdits';

const ME = 'me';
const NOW = '2026-03-18T10:00:00.000Z';
const photo: UploadedFile = { url: 'https://files/p.jpg', name: 'p.jpg', size: 1234, mime_type: 'image/jpeg', file_type: 'image' };
const doc: UploadedFile = { url: 'https://files/d.pdf', name: 'd.pdf', size: 99, mime_type: 'application/pdf', file_type: 'file' };

/**
 * Kept outside the helper so that two sends in one case get different client ids; the cases read
 * the id from the copy and do not rely on the number.
 */
let counter = 0;
/** An optimistic copy as sendMessage makes it. */
function send(text: string, extra: Partial<Parameters<typeof prepareSend>[0]> = {}) {
  // The extra fields are spread last, so a case can replace any default, the client id and the
  // time included.
  const prepared = prepareSend({ conversationId: 'conv', myId: ME, text, clientId: `c1000-${++counter}`, now: NOW, ...extra });
  // A null result means there was nothing to send. Throwing here narrows the type for the callers
  // and stops a case at the send itself, not at a later property read.
  if (!prepared) throw new Error('nothing to send');
  return prepared;
}
/** The stored message the server makes of a copy, carrying its client id. */
const storedOf = (copy: Message, id: string, created_at = NOW): Message =>
  makeMessage({ id, conversation_id: 'conv', sender_id: ME, content: copy.content, message_type: copy.message_type, created_at, client_id: copy._clientId });
const ids = (list: Message[]) => list.map((m) => m.id);

test('client ids are random version-4 uuids', () => {
  // A set drops duplicates, so a size of 50 proves that all fifty ids differ.
  const made = new Set(Array.from({ length: 50 }, () => clientId()));
  expect(made.size).toBe(50);
  // The 4 that opens the third group is the uuid version; the fourth group opens with 8, 9, a or
  // b, which marks the standard variant.
  for (const id of made) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

describe('prepareSend', () => {
  test('trims the text and makes a "sending" copy with my profile and a body without empty keys', () => {
    const me = makeProfile({ id: ME, first_name: 'Me' });
    const { copy, body } = send('  hello  ', { me });
    // The copy uses its client id as its message id until a stored row takes its place.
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
    // toMatchObject ignores keys it was not given, so the absence of files and reply_message has
    // to be checked separately.
    expect(copy).not.toHaveProperty('files');
    expect(copy).not.toHaveProperty('reply_message');
    expect(body).toEqual({ content: 'hello', message_type: 'text', client_id: copy._clientId });
  });

  test('files without text: null content, the type of the first file, one temporary file each', () => {
    // Blank text is allowed when files come with it: it is trimmed to nothing and goes out as
    // null, not as an empty string.
    const { copy, body } = send('   ', { files: [photo, doc], clientId: 'c9-9' });
    expect(copy.content).toBeNull();
    expect(copy.message_type).toBe('image');
    // Each temporary file id joins the file's position and the client id, so two files of one
    // message cannot collide: position 1 of c9-9 gives tmpf1-c9-9.
    expect(copy.files).toEqual([
      { id: 'tmpf0-c9-9', message_id: 'c9-9', file_url: photo.url, file_name: 'p.jpg', file_size: 1234, file_type: 'image', mime_type: 'image/jpeg', display_order: 0, created_at: NOW },
      { id: 'tmpf1-c9-9', message_id: 'c9-9', file_url: doc.url, file_name: 'd.pdf', file_size: 99, file_type: 'file', mime_type: 'application/pdf', display_order: 1, created_at: NOW },
    ]);
    // The body carries the uploaded files as they were given; the temporary rows exist only on the
    // copy.
    expect(body).toEqual({ content: null, message_type: 'image', files: [photo, doc], client_id: 'c9-9' });
  });

  test('a voice take keeps its length and waveform on the copy; a removed link card goes as a flag', () => {
    const voice = { url: 'https://files/v.webm', name: 'v.webm', size: 10, mime_type: 'audio/webm', file_type: 'audio' as const, duration_ms: 2100, waveform: [3, 90] };
    const { copy, body } = send('', { files: [voice] });
    // The length and waveform must reach the copy's own file row too, so they are there while the
    // message is still being sent.
    expect([copy.files?.[0].duration_ms, copy.files?.[0].waveform]).toEqual([2100, [3, 90]]);
    expect(body.files).toEqual([voice]);
    const removed = send('see https://x.example', { linkPreviewRemoved: true });
    expect([removed.copy.link_preview_removed, removed.body.link_preview_removed]).toEqual([true, true]);
    // The "in" check also fails for a key that is present but undefined, which toEqual would let
    // pass.
    expect('link_preview_removed' in send('see https://x.example').body).toBe(false);
  });

  test('a reply carries the target id and a copy of the target', () => {
    const target = makeMessage({ id: 'm1', sender: makeProfile({ id: 'bo' }) });
    const { copy, body } = send('yes', { replyTo: target });
    expect(copy.reply_to).toBe('m1');
    expect(copy.reply_message).toEqual(target);
    // Equal but not the same object: replacing a field on the listed target later does not alter
    // the quoted copy.
    expect(copy.reply_message).not.toBe(target);
    expect(body.reply_to).toBe('m1');
  });

  test.each([
    ['only spaces and no files', { text: '  \n ' }],
    ['only spaces and an empty file list', { text: ' ', files: [] }],
    ['nobody signed in', { text: 'hi', myId: '' }],
  ])('does nothing with %s', (_case, input) => {
    // This calls prepareSend directly because the send helper throws on the null expected here.
    // Each row overrides only the fields it names.
    expect(prepareSend({ conversationId: 'conv', myId: ME, clientId: 'c1-1', now: NOW, ...input })).toBeNull();
  });

  test('without a loaded profile the copy holds my id as sender', () => {
    // The sender is never left out: with no profile it is reduced to the id, so code reading
    // sender.id still works.
    expect(send('hi').copy.sender).toEqual({ id: ME });
  });
});

describe('a sent message shows exactly once', () => {
  test('two unsent copies with the same text: each gives way to the stored message with its own client id', () => {
    const first = send('same').copy;
    const second = send('same').copy;
    const earlier = makeMessage({ id: 'old', created_at: '2026-03-18T09:00:00.000Z' });
    // The second one's live row arrives first.
    let stored = applyLiveInsert([earlier], storedOf(second, 's2'));
    // The texts are identical, so only the client id can tell the copies apart. The stored row s2
    // carries the second one's id and hides that copy, while the first is still pending and
    // follows the stored messages.
    expect(ids(withPendingCopies(stored, [first, second]))).toEqual(['old', 's2', first.id]);
    stored = applyLiveInsert(stored, storedOf(first, 's1'));
    // Its send reply, or the same live row again, changes nothing.
    expect(applyLiveInsert(stored, storedOf(first, 's1'))).toBe(stored);
    // Both stored rows have the same time, so the id decides and s1 stands before s2 although s2
    // arrived first.
    expect(ids(withPendingCopies(stored, [first, second]))).toEqual(['old', 's1', 's2']);
  });

  test('pending copies follow the stored messages; none left means the same list', () => {
    const stored = [makeMessage({ id: 'a' })];
    const { copy } = send('later');
    // With nothing pending the very same list comes back, not an equal new one.
    expect(withPendingCopies(stored, [])).toBe(stored);
    expect(withPendingCopies(stored, [copy]).map((m) => m.status)).toEqual([undefined, 'sending']);
  });
});

describe('live inserts', () => {
  test('a new message goes in its place by time, ties by id; one already listed changes nothing', () => {
    const at = (id: string, minute: number) => makeMessage({ id, created_at: `2026-03-18T10:0${minute}:00.000Z` });
    const list = [at('a', 1), at('c', 3)];
    expect(ids(applyLiveInsert(list, at('d', 4)))).toEqual(['a', 'c', 'd']);
    expect(ids(applyLiveInsert(list, at('b', 2)))).toEqual(['a', 'b', 'c']);
    // Here b shares minute 3 with c, so the tie is settled by id and b goes in front.
    expect(ids(applyLiveInsert(list, at('b', 3)))).toEqual(['a', 'b', 'c']);
    // An insert of a listed id is ignored even when its content differs; edits come in through
    // applyLiveUpdate.
    expect(applyLiveInsert(list, { ...at('a', 1), content: 'changed' })).toBe(list);
  });
});

describe('catching up', () => {
  const at = (id: string, minute: number, extra: Partial<Message> = {}) =>
    makeMessage({ id, created_at: `2026-03-18T10:${String(minute).padStart(2, '0')}:00.000Z`, ...extra });

  test('missed messages come in, edits, deletions and reactions of shown ones are taken, unchanged ones keep their identity', () => {
    // Held in a variable so the case can later check that this very object survived the merge.
    const kept = at('a', 1);
    const list = [kept, at('b', 2, { content: 'before' }), at('c', 3)];
    const fetched = [
      at('a', 1),
      at('b', 2, { content: 'edited', is_edited: true }),
      at('c', 3, { is_deleted: true, content: null, reactions: [makeReaction({ reaction: '👍' })] }),
      at('d', 4),
      at('e', 5),
    ];
    // The set names messages changed live while the pages were being read; it is empty here, so
    // the fetched versions win.
    const next = applyCatchUp(list, fetched, new Set());
    expect(ids(next)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The fetched twin is a different object with equal contents, yet the listed one is kept.
    expect(next[0]).toBe(kept);
    expect(next[1]).toMatchObject({ content: 'edited', is_edited: true });
    expect(next[2]).toMatchObject({ is_deleted: true, content: null });
    expect(next[2].reactions).toHaveLength(1);
  });

  // The columns are the shown numbers, the fetched numbers, keepOlder and the expected result.
  // Each number gives both the id and the minute, so 9 is m9 at 10:09. With 1, 2, 3 shown and 2,
  // 3, 4 fetched, message 1 is older than the fetched pages, and keepOlder alone decides whether
  // it stays.
  test.each([
    ['nothing changed', [1, 2], [1, 2], false, [1, 2]],
    ['a live row newer than the pages stays after them', [1, 2, 9], [1, 2, 3], false, [1, 2, 3, 9]],
    ['shown messages older than the pages go (older pages load again)', [1, 2, 3], [2, 3, 4], false, [2, 3, 4]],
    ['an older page loaded while the pages came stays when they reached back far enough', [1, 2, 3], [2, 3, 4], true, [1, 2, 3, 4]],
    ['an empty reply keeps the list', [1, 2], [], false, [1, 2]],
  ])('%s', (_case, shown, server, keepOlder, expected) => {
    const list = shown.map((n) => at(`m${n}`, n));
    const next = applyCatchUp(
      list,
      server.map((n) => at(`m${n}`, n)),
      new Set(),
      keepOlder,
    );
    expect(ids(next)).toEqual(expected.map((n) => `m${n}`));
    // Where the numbers end as they began, the list must also be the same object; this covers the
    // unchanged row and the empty reply.
    if (shown.join() === expected.join()) expect(next).toBe(list);
  });

  test('a message changed live while the pages were on their way keeps its newer listed version', () => {
    const list = [at('a', 1, { content: 'live edit' })];
    // Being named in the set is what protects the listed version; without it the fetched content
    // would be taken, as in the first case of this group.
    expect(applyCatchUp(list, [at('a', 1, { content: 'stale' })], new Set(['a']))[0].content).toBe('live edit');
  });

  test('receipts keep, per member, the later of the fetched and the live marks, and a first mark heard live during the read', () => {
    const live = [
      makeReceipt({ user_id: 'bo', last_read_at: '2026-03-18T10:05:00.000Z', delivered_at: '2026-03-18T10:05:00.000Z' }),
      makeReceipt({ user_id: 'di', last_read_at: '2026-03-18T10:07:00.000Z', delivered_at: '2026-03-18T10:07:00.000Z' }),
    ];
    const fetched = [
      makeReceipt({ user_id: 'bo', last_read_at: '2026-03-18T10:01:00.000Z', delivered_at: '2026-03-18T10:09:00.000Z' }),
      makeReceipt({ user_id: 'cy' }),
    ];
    // The two marks are compared separately. For bo the live read mark of 10:05 beats the fetched
    // 10:01, while the fetched delivery of 10:09 beats the live 10:05. A member known from one
    // side only, cy or di, is kept as is.
    expect(mergeReceipts(live, fetched).map((r) => [r.user_id, r.last_read_at, r.delivered_at])).toEqual([
      ['bo', '2026-03-18T10:05:00.000Z', '2026-03-18T10:09:00.000Z'],
      ['cy', null, null],
      ['di', '2026-03-18T10:07:00.000Z', '2026-03-18T10:07:00.000Z'],
    ]);
  });
});

describe('completeLiveRow', () => {
  test('adds the sender, a reply copy from the list, and the files read', () => {
    const replied = makeMessage({ id: 'r', sender: makeProfile({ id: 'bo' }) });
    const row = makeMessage({ id: 'n', reply_to: 'r', message_type: 'image' });
    const files = [makeFile({ message_id: 'n' })];
    const sender = makeProfile({ id: row.sender_id });
    // The reply copy is found by looking up reply_to among the messages passed as the third
    // argument.
    expect(completeLiveRow(row, sender, [replied], files)).toEqual({ ...row, sender, reply_message: replied, files });
  });

  test('a reply to a message that is not loaded has no reply copy; unread files stay absent', () => {
    const row = makeMessage({ id: 'n', reply_to: 'missing', message_type: 'file' });
    // Null stands for files that were not read. The key is then left off, so unread files do not
    // look like an empty list.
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
    // The update holds only some of the message's own columns. Reactions, files and sender are not
    // among them and must survive the merge.
    const [next] = applyLiveUpdate([message], { id: 'a', content: null, is_edited: false, is_deleted: true, updated_at: '2026-03-18T11:00:00.000Z' });
    expect(next).toEqual({ ...message, content: null, is_deleted: true, updated_at: '2026-03-18T11:00:00.000Z' });
  });

  test('an update of an unlisted or unchanged message keeps the list', () => {
    const list = [makeMessage({ id: 'a' })];
    expect(applyLiveUpdate(list, { id: 'zzz', content: 'x' })).toBe(list);
    // Sending back the current values makes an update in which no field differs.
    const { content, is_edited, is_deleted, updated_at } = list[0];
    expect(applyLiveUpdate(list, { id: 'a', content, is_edited, is_deleted, updated_at })).toBe(list);
  });
});

describe('older pages', () => {
  test('only the unseen ids of an overlapping page go in front, in page order', () => {
    const list = [makeMessage({ id: '3' }), makeMessage({ id: '4' })];
    const page = ['1', '2', '3'].map((id) => makeMessage({ id }));
    // Message 3 is in both the list and the page, so it is dropped from the page and appears once.
    expect(ids(prependOlder(list, page))).toEqual(['1', '2', '3', '4']);
    expect(prependOlder(list, [list[0]])).toBe(list);
  });

  test('a newer page goes after its time and before own sends still on their way', () => {
    const at = (m: number) => `2026-03-18T10:0${m}:00.000Z`;
    const list = [
      makeMessage({ id: '1', created_at: at(1) }),
      makeMessage({ id: '2', created_at: at(2) }),
      makeMessage({ id: 'live', created_at: at(9) }),
      makeMessage({ id: 'mine', created_at: at(8), status: 'sending' }),
    ];
    // The index offset places ids 2, 3 and 4 at minutes 2, 3 and 4, in line with the listed ones.
    const page = ['2', '3', '4'].map((id, i) => makeMessage({ id, created_at: at(i + 2) }));
    // The page goes in before the live message of minute 9. The own send has minute 8 but stays
    // last, because a message still being sent is not placed by time.
    expect(ids(appendNewer(list, page))).toEqual(['1', '2', '3', '4', 'live', 'mine']);
    expect(appendNewer(list, [list[1]])).toBe(list);
  });

  test('a reply with missing parts reads as empty', () => {
    // The missing parts become empty lists, null cursors and false flags, so callers can read a
    // page without checking each field.
    expect(readPage({})).toEqual({
      data: [],
      nextCursor: null,
      hasMore: false,
      newerCursor: null,
      hasNewer: false,
      otherReadReceipts: [],
    });
    expect(readPage(null).hasMore).toBe(false);
  });
});

describe('edit and delete with undo', () => {
  test('an optimistic edit undone puts back the old text and edited mark', () => {
    const list = [makeMessage({ id: 'a', content: 'old', is_edited: false })];
    const edited = patchMessage(list, 'a', { content: 'new', is_edited: true });
    expect(edited[0]).toMatchObject({ content: 'new', is_edited: true });
    // Undo is a second patch with the earlier values, so the caller has to remember both the text
    // and the edited mark.
    expect(patchMessage(edited, 'a', { content: 'old', is_edited: false })).toEqual(list);
  });

  test('a failed delete puts the message back whole, reactions and files included', () => {
    const original = makeMessage({ id: 'a', reactions: [makeReaction()], files: [makeFile()] });
    const deleted = patchMessage([original], 'a', { is_deleted: true, content: null });
    // The whole original object goes back in, so a failed delete does not depend on which fields
    // the patch had changed.
    expect(replaceMessage(deleted, original)[0]).toBe(original);
    // An original that is no longer listed is not added again: the list keeps its single message.
    expect(replaceMessage([makeMessage({ id: 'b' })], original)).toHaveLength(1);
  });
});

describe('reactions', () => {
  test('a reaction tapped twice is added then removed again; others\' reactions stay', () => {
    const others = makeReaction({ id: 'r1', message_id: 'a', user_id: 'bo', reaction: '👍' });
    const list = [makeMessage({ id: 'a', reactions: [others] })];
    // The time and the temporary id matter only when a reaction is added; the calls that remove
    // one leave them out.
    const once = toggleReactionLocally(list, 'a', ME, '👍', NOW, 'tmp1');
    expect(once[0].reactions).toEqual([others, { id: 'tmp1', message_id: 'a', user_id: ME, reaction: '👍', created_at: NOW }]);
    expect(toggleReactionLocally(once, 'a', ME, '👍')[0].reactions).toEqual([others]);
  });

  test('removing takes every entry of mine with that reaction', () => {
    const mine = (id: string) => makeReaction({ id, message_id: 'a', user_id: ME, reaction: '🔥' });
    const list = [makeMessage({ id: 'a', reactions: [mine('x'), mine('y')] })];
    // Both entries x and y go in one tap, so a duplicate cannot leave the reaction showing.
    expect(toggleReactionLocally(list, 'a', ME, '🔥')[0].reactions).toEqual([]);
  });

  test('reactions read from the table replace the local ones; a read that gave nothing empties them', () => {
    const list = [makeMessage({ id: 'a', reactions: [makeReaction({ id: 'tmp' })] })];
    const fresh = [makeReaction({ id: 'real' })];
    // The list read from the table is taken over whole and not merged, which is how the temporary
    // entry disappears.
    expect(setReactions(list, 'a', fresh)[0].reactions).toBe(fresh);
    expect(setReactions(list, 'a', null)[0].reactions).toEqual([]);
  });
});

describe('receipts', () => {
  test("another member's new row replaces every receipt of that member", () => {
    const receipts = [makeReceipt({ user_id: 'bo' }), makeReceipt({ user_id: 'cy' }), makeReceipt({ user_id: 'bo' })];
    const row = makeReceipt({ user_id: 'bo', last_read_at: NOW, delivered_at: NOW });
    // Both entries of bo go and the new row is added once at the end, leaving one receipt for that
    // member.
    expect(applyReceipt(receipts, row, ME)).toEqual([receipts[1], row]);
  });

  test.each([
    ['my own row', makeReceipt({ user_id: ME, last_read_at: NOW })],
    ['a row without user', {}],
    ['no new row (a deletion)', null],
  ])('%s changes nothing', (_case, row) => {
    const receipts = [makeReceipt({ user_id: 'bo' })];
    // My own row is ignored because these receipts describe the other members; the same array
    // comes back in all three cases.
    expect(applyReceipt(receipts, row, ME)).toBe(receipts);
  });
});
