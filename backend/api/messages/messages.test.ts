/*
 * Drives the messages API over HTTP against one running test backend and looks into its database
 * where a response cannot show the result. The hooks create three users and one private chat
 * between ann and bob, and the tests below share them, so the chat keeps growing and tests that
 * need a known thread make their own group. cid stays outside that chat and serves as the stranger
 * in the permission checks. Successful sends mostly go through one helper that insists on status
 * 201, while refusals and retries post directly and compare the status themselves.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, type TestUser } from '../../testing/createUser';

/**
 * These are filled by the before hook, so they may be read inside hooks and tests but not directly
 * in a describe body, which runs earlier.
 */
let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;
/**
 * The private chat of ann and bob. cid must never be added to it, since several tests expect him
 * to get 403 here.
 */
let dmId: string;

before(async () => {
  backend = await startTestBackend();
  // The users are created in parallel. Promise.all returns them in the order of the names, so the
  // destructuring matches whichever finishes first.
  [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((firstName) => createUser(backend, { firstName })));
  dmId = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
});
after(() => backend.close());

/**
 * Returns the stored message and fails on any status but 201, printing the response body as the
 * reason. A retry with a known client id answers 200, so it cannot go through this helper.
 */
const send = async (user: TestUser, conversationId: string, body: Record<string, unknown>) => {
  const res = await user.api.post(`/api/conversations/${conversationId}/messages`, body);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data;
};

/**
 * A file entry as the send route expects it. Nothing is uploaded here; the address only has to
 * pass the route's check and come back unchanged.
 */
const uploaded = (name: string, file_type: string, mime_type: string) => ({ url: `https://files.example/${name}`, name, size: 1234, mime_type, file_type });

describe('sending', () => {
  test('a text message comes back stored, with its sender and empty parts', async () => {
    const m = await send(ann, dmId, { content: '  hello  ', message_type: 'text' });
    // The surrounding spaces are trimmed before storing, so "  hello  " comes back as "hello".
    assert.equal(m.content, 'hello');
    assert.equal(m.message_type, 'text');
    assert.equal(m.sender.id, ann.id);
    assert.equal(m.sender.first_name, 'Ann');
    // A message without files or reactions carries empty lists rather than missing fields, so
    // clients can loop over them without a check.
    assert.deepEqual([m.files, m.reactions, m.is_edited, m.is_deleted], [[], [], false, false]);
  });

  test('files become attachments in order and the message takes the first one’s type', async () => {
    const m = await send(ann, dmId, {
      content: null,
      message_type: 'image',
      files: [uploaded('a.jpg', 'image', 'image/jpeg'), uploaded('b.pdf', 'file', 'application/pdf'), uploaded('c.mp3', 'audio', 'audio/mpeg')],
    });
    assert.equal(m.content, null);
    // The stored type follows files[0], here an image; the pdf and the mp3 behind it do not change
    // it.
    assert.equal(m.message_type, 'image');
    // display_order counts from 0 in the order of the request, which is how the order of
    // attachments survives storage.
    assert.deepEqual(
      m.files.map((f: { file_name: string; display_order: number; file_url: string }) => [f.file_name, f.display_order, f.file_url]),
      [
        ['a.jpg', 0, 'https://files.example/a.jpg'],
        ['b.pdf', 1, 'https://files.example/b.pdf'],
        ['c.mp3', 2, 'https://files.example/c.mp3'],
      ],
    );
  });

  test('a reply embeds the replied-to message with its sender', async () => {
    const original = await send(bob, dmId, { content: 'question?' });
    const reply = await send(ann, dmId, { content: 'answer', reply_to: original.id });
    // The reply carries both the bare id and the embedded message, so a client can show the quote
    // without loading the original.
    assert.equal(reply.reply_to, original.id);
    assert.equal(reply.reply_message.content, 'question?');
    assert.equal(reply.reply_message.sender.first_name, 'Bob');
  });

  test('a reply to a message of another conversation, or an empty message, is refused', async () => {
    // bob belongs to both chats and ann only to the first. If a reply could point here, its
    // embedded message would show ann the text of a chat she is not in.
    const elsewhere = (await cid.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
    const foreign = await send(cid, elsewhere, { content: 'secret' });
    assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'x', reply_to: foreign.id })).status, 400);
    // Spaces alone trim down to nothing, and without files that is the same empty message as the
    // next case.
    assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: '   ' })).status, 400);
    assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: '' })).status, 400);
    // The system type is not among those a client may send, so the text being fine does not help.
    assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'x', message_type: 'system' })).status, 400);
    // The body is valid, so the 403 comes from cid not being a member.
    assert.equal((await cid.api.post(`/api/conversations/${dmId}/messages`, { content: 'intruder' })).status, 403);
  });
});

describe('client ids', () => {
  // Counts rows in the table itself, because a duplicate row would not show in the response. The
  // cast to int makes the result a plain number for the strict comparison.
  const count = async (clientId: string) =>
    (await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.messages WHERE client_id = $1', [clientId])).rows[0].n;

  test('a retry with the same client id returns the stored message, also when both arrive at once', async () => {
    const clientId = randomUUID();
    // The id goes out in upper case and is expected back in lower case, which shows that letter
    // case cannot make two ids out of one.
    const body = { content: 'once', client_id: clientId.toUpperCase(), files: [uploaded('once.png', 'image', 'image/png')] };
    const first = await ann.api.post(`/api/conversations/${dmId}/messages`, body);
    const again = await ann.api.post(`/api/conversations/${dmId}/messages`, body);
    // 201 means this request stored the message, 200 that an earlier one had.
    assert.deepEqual([first.status, again.status], [201, 200]);
    assert.equal(again.body.data.id, first.body.data.id);
    assert.equal(first.body.data.client_id, clientId);
    // The retry sends the file again, and one attachment shows that the second request inserted
    // none.
    assert.equal(again.body.data.files.length, 1);
    assert.equal(await count(clientId), 1);

    const racing = randomUUID();
    // Three requests at once may all miss the lookup for an earlier message, so this also covers
    // the path where the insert itself finds the id taken.
    const replies = await Promise.all([1, 2, 3].map(() => ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'race', client_id: racing })));
    assert.equal(new Set(replies.map((r) => r.body.data.id)).size, 1);
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 201 and
    // two 200.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 200, 201]);
    assert.equal(await count(racing), 1);
  });

  test('ids are per sender; another conversation or a malformed id is refused; no id sends every time', async () => {
    const clientId = randomUUID();
    await send(ann, dmId, { content: 'ann', client_id: clientId });
    // The helper demands 201, so bob's send must have stored a new message although ann used the
    // same id before.
    assert.notEqual((await send(bob, dmId, { content: 'bob', client_id: clientId })).sender_id, ann.id);
    // Any second conversation ann belongs to will do: her own notes if the list has them,
    // otherwise a new group. She has to be a member, or the answer would be 403 before the id is
    // looked at.
    const notes = (await ann.api.get('/api/conversations')).body.data.find((c: { type: string }) => c.type === 'self')?.id;
    const elsewhere = notes ?? (await ann.api.post('/api/conversations', { type: 'group', name: 'Else', memberIds: [cid.id] })).body.data.id;
    assert.equal((await ann.api.post(`/api/conversations/${elsewhere}/messages`, { content: 'x', client_id: clientId })).status, 409);
    // The empty string is refused as well: only a missing or null client_id counts as not given.
    for (const client_id of ['c123-456', 42, '']) {
      assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'x', client_id })).status, 400, String(client_id));
    }
    const a = await send(ann, dmId, { content: 'same' });
    const b = await send(ann, dmId, { content: 'same' });
    // Equal text is no sign of a retry. Without a client id each send makes its own message, and
    // null is stored for the id.
    assert.notEqual(a.id, b.id);
    assert.equal(a.client_id, null);
  });
});

describe('editing, deleting and reactions', () => {
  test('only the sender edits; the text changes and is marked edited', async () => {
    const m = await send(ann, dmId, { content: 'typo' });
    // bob is a member of the chat, so this 403 comes from the sender check and not from the
    // membership check.
    assert.equal((await bob.api.patch(`/api/messages/${m.id}`, { content: 'hijack' })).status, 403);
    const res = await ann.api.patch(`/api/messages/${m.id}`, { content: ' fixed ' });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.content, 'fixed');
    assert.equal(res.body.data.is_edited, true);
    // An edit cannot empty a message: spaces trim to nothing and the text is required.
    assert.equal((await ann.api.patch(`/api/messages/${m.id}`, { content: '  ' })).status, 400);
  });

  test('only the sender deletes; content is cleared, attachments dropped, editing afterwards refused', async () => {
    const m = await send(ann, dmId, { content: 'oops', files: [uploaded('x.png', 'image', 'image/png')] });
    assert.equal((await bob.api.del(`/api/messages/${m.id}`)).status, 403);
    const res = await ann.api.del(`/api/messages/${m.id}`);
    assert.equal(res.status, 200);
    // Deleting keeps the message as a marked row, so the response is still a message, only with
    // its text and files gone.
    assert.equal(res.body.data.is_deleted, true);
    assert.equal(res.body.data.content, null);
    assert.deepEqual(res.body.data.files, []);
    // The sender may normally edit, so 400 here comes from the deleted state. The next line uses a
    // well-formed id that names no message, hence 404 and not 400.
    assert.equal((await ann.api.patch(`/api/messages/${m.id}`, { content: 'back' })).status, 400);
    assert.equal((await ann.api.del('/api/messages/00000000-0000-4000-8000-000000000003')).status, 404);
  });

  test('a reaction toggles: added, then removed; distinct emoji coexist', async () => {
    const m = await send(bob, dmId, { content: 'react to me' });
    const add = await ann.api.post(`/api/messages/${m.id}/reactions`, { reaction: '❤️' });
    assert.equal(add.status, 200);
    assert.equal(add.body.data.reacted, true);
    await ann.api.post(`/api/messages/${m.id}/reactions`, { reaction: '👍' });
    await bob.api.post(`/api/messages/${m.id}/reactions`, { reaction: '❤️' });
    // ann has now added two emoji and bob one. Sending the heart again takes away ann's heart
    // alone and leaves bob's in place.
    const removed = await ann.api.post(`/api/messages/${m.id}/reactions`, { reaction: '❤️' });
    assert.equal(removed.body.data.reacted, false);
    // The message was just sent and is the newest in the chat, so a page of one holds exactly it.
    const page = (await ann.api.get(`/api/conversations/${dmId}/messages?limit=1`)).body;
    assert.deepEqual(
      page.data[0].reactions.map((r: { user_id: string; reaction: string }) => [r.user_id, r.reaction]),
      [
        [ann.id, '👍'],
        [bob.id, '❤️'],
      ],
    );
    // The row of thumbs stays under 32 code units and consists of emoji, so it is refused for
    // being more than one grapheme.
    for (const reaction of ['', 'abc', '👍👍👍👍👍👍👍👍👍', 'DROP TABLE messages']) {
      assert.equal((await ann.api.post(`/api/messages/${m.id}/reactions`, { reaction })).status, 400, reaction);
    }
    // The emoji is valid; cid is refused because he is not in the conversation.
    assert.equal((await cid.api.post(`/api/messages/${m.id}/reactions`, { reaction: '😂' })).status, 403);
  });

  test('joined, flag, keycap and skin-tone emoji count as one reaction each', async () => {
    const m = await send(bob, dmId, { content: 'emoji' });
    // Each of these is several code points but one grapheme. The family is four pictographs held
    // by three joiners, 11 UTF-16 units in all, and the flag is two regional indicators.
    for (const reaction of ['👨‍👩‍👧‍👦', '🇩🇪', '1️⃣', '👍🏽']) {
      const res = await ann.api.post(`/api/messages/${m.id}/reactions`, { reaction });
      assert.equal(res.status, 200, reaction);
    }
  });
});

describe('history pages', () => {
  test('pages run oldest first within a page, and no message is lost or repeated while new ones arrive', async () => {
    const conv = (await ann.api.post('/api/conversations', { type: 'group', name: 'Paging', memberIds: [bob.id] })).body.data.id;
    const sent: string[] = [];
    // The sends are awaited one after another, with bob sending the even ones and ann the odd
    // ones.
    for (let i = 0; i < 10; i++) sent.push((await send(i % 2 ? ann : bob, conv, { content: `m${i}` })).id);
    // Several messages in the same millisecond: order by id breaks the tie.
    await backend.db.query("UPDATE public.messages SET created_at = '2026-01-01T00:00:00.000Z' WHERE id = ANY($1::uuid[])", [sent.slice(0, 4)]);
    // The expected order is read back after the update, since among the four messages with equal
    // times the ids decide and the order of sending no longer tells.
    const { rows } = await backend.db.query<{ id: string }>('SELECT id FROM public.messages WHERE conversation_id = $1 ORDER BY created_at, id', [conv]);
    const expected = rows.map((r) => r.id);

    const seen: string[] = [];
    let page = (await bob.api.get(`/api/conversations/${conv}/messages?limit=3`)).body;
    // Each further page is older than what was seen before, so it goes in front, keeping its own
    // order.
    seen.unshift(...page.data.map((m: { id: string }) => m.id));
    let n = 0;
    while (page.hasMore) {
      // A new message arrives before each further page. Paging by offset would shift by one row
      // and repeat a message; a cursor names a position and does not move. Ten messages at three a
      // page take four pages.
      await send(ann, conv, { content: `new ${n++}` });
      page = (await bob.api.get(`/api/conversations/${conv}/messages?limit=3&cursor=${encodeURIComponent(page.nextCursor)}`)).body;
      seen.unshift(...page.data.map((m: { id: string }) => m.id));
    }
    assert.deepEqual(seen, expected);
    // The last page has nothing older, so it offers no cursor.
    assert.equal(page.nextCursor, null);
  });

  test('the page carries the other members’ read receipts, not the caller’s', async () => {
    // Both users get a receipt, so ann's missing from her page shows that it was filtered out and
    // not simply absent. A receipt that already exists is left as it is.
    await backend.db.query(
      `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at, delivered_at)
       VALUES ($1, $2, now(), now()), ($1, $3, now(), now()) ON CONFLICT DO NOTHING`,
      [dmId, ann.id, bob.id],
    );
    const page = (await ann.api.get(`/api/conversations/${dmId}/messages?limit=30`)).body;
    assert.deepEqual(
      page.otherReadReceipts.map((r: { user_id: string }) => r.user_id),
      [bob.id],
    );
    // The time must be sent as text in UTC, ending in Z.
    assert.match(page.otherReadReceipts[0].last_read_at, /Z$/);
  });

  test('a page around a message holds it in the middle and pages on both ways to the whole thread', async () => {
    const conv = (await ann.api.post('/api/conversations', { type: 'group', name: 'Around', memberIds: [bob.id] })).body.data.id;
    const sent: string[] = [];
    for (let i = 0; i < 12; i++) sent.push((await send(ann, conv, { content: `a${i}` })).id);
    const ids = (page: { data: { id: string }[] }) => page.data.map((m) => m.id);

    const around = (await bob.api.get(`/api/conversations/${conv}/messages?limit=5&around=${sent[6]}`)).body;
    // With a limit of 5 the target at index 6 takes one place and two go to each side: indexes 4
    // to 8.
    assert.deepEqual(ids(around), sent.slice(4, 9));
    assert.deepEqual([around.hasMore, around.hasNewer], [true, true]);

    let seen = ids(around);
    // Older pages go in front and newer ones behind. From indexes 4 to 8 one page back brings 0 to
    // 3 and one page on brings 9 to 11, so both loops end after a short page.
    for (let older = around; older.hasMore; ) {
      older = (await bob.api.get(`/api/conversations/${conv}/messages?limit=5&cursor=${encodeURIComponent(older.nextCursor)}`)).body;
      seen = [...ids(older), ...seen];
    }
    for (let newer = around; newer.hasNewer; ) {
      newer = (await bob.api.get(`/api/conversations/${conv}/messages?limit=5&after=${encodeURIComponent(newer.newerCursor)}`)).body;
      seen = [...seen, ...ids(newer)];
      if (!newer.hasNewer) assert.equal(newer.newerCursor, null);
    }
    assert.deepEqual(seen, sent);

    const newest = (await bob.api.get(`/api/conversations/${conv}/messages?limit=5&around=${sent[11]}`)).body;
    // Around the last message the newer side is empty, and its places are not given to older
    // messages: the page has three messages, not five.
    assert.deepEqual([ids(newest), newest.hasNewer], [sent.slice(9), false]);
    // A message of another conversation is not found here.
    const elsewhere = (await send(ann, dmId, { content: 'elsewhere' })).id;
    assert.equal((await bob.api.get(`/api/conversations/${conv}/messages?around=${elsewhere}`)).status, 404);
    // cid is refused for not being a member even though the message does exist in this
    // conversation.
    assert.equal((await cid.api.get(`/api/conversations/${conv}/messages?around=${sent[3]}`)).status, 403);
  });

  test('bad limits and cursors are 400', async () => {
    // A real cursor, so that the last query below fails for sending cursor and after together and
    // not for a malformed value.
    const cursor = encodeURIComponent((await ann.api.get(`/api/conversations/${dmId}/messages?limit=1`)).body.nextCursor ?? 'x');
    // The encoded pair has the right shape, a list of two strings, but its second entry is no
    // uuid.
    for (const q of ['limit=0', 'limit=101', 'limit=abc', 'cursor=nope', `cursor=${Buffer.from('["x","y"]').toString('base64url')}`, 'after=nope', 'around=nope', `cursor=${cursor}&after=${cursor}`]) {
      assert.equal((await ann.api.get(`/api/conversations/${dmId}/messages?${q}`)).status, 400, q);
    }
  });
});

describe('forwarding', () => {
  test('copies a message into chosen conversations and private chats with users, made as needed', async () => {
    // ann and cid are in this group and bob is not, so the copy takes his message to a place he
    // cannot see.
    const group = (await ann.api.post('/api/conversations', { type: 'group', name: 'Fwd', memberIds: [cid.id] })).body.data.id;
    const original = await send(bob, dmId, { content: 'pass it on', files: [uploaded('p.png', 'image', 'image/png')] });
    const dave = await createUser(backend, { firstName: 'Dave' });
    const res = await ann.api.post('/api/messages/forward', { messageId: original.id, conversationIds: [group], userIds: [dave.id] });
    assert.equal(res.status, 200);
    // One copy goes to the group and one to a private chat with dave, which did not exist before.
    assert.equal(res.body.data.length, 2);
    for (const copy of res.body.data) {
      // The copy belongs to the one who forwards it, while the embedded origin still names bob as
      // the first sender.
      assert.equal(copy.forwarded_from, original.id);
      assert.equal(copy.sender_id, ann.id);
      assert.equal(copy.content, 'pass it on');
      assert.equal(copy.files[0].file_name, 'p.png');
      assert.equal(copy.forwarded_message.sender.first_name, 'Bob');
    }
    const daveList = (await dave.api.get('/api/conversations')).body.data;
    // dave is new and has no other chats, so the private one in his list must be the one made by
    // the forward. The copy counts as unread for him.
    const chat = daveList.find((c: { type: string }) => c.type === 'private');
    assert.equal(chat.last_message.content, 'pass it on');
    assert.equal(chat.unread_count, 1);
  });

  test('refuses targets the caller does not belong to and messages the caller cannot see, forwarding nothing', async () => {
    const original = await send(ann, dmId, { content: 'private' });
    // ann is not in this group, and cid is in it but not in the chat the message comes from. The
    // two 403 cases below thus test the target and the source separately.
    const theirs = (await cid.api.post('/api/conversations', { type: 'group', name: 'Theirs', memberIds: [bob.id] })).body.data.id;
    const count = async () => (await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.messages')).rows[0].n;
    // Counts the whole table, so a copy made in any conversation before the refusal would show up.
    const before = await count();
    assert.equal((await ann.api.post('/api/messages/forward', { messageId: original.id, conversationIds: [theirs], userIds: [] })).status, 403);
    assert.equal((await cid.api.post('/api/messages/forward', { messageId: original.id, conversationIds: [theirs], userIds: [] })).status, 403);
    assert.equal((await ann.api.post('/api/messages/forward', { messageId: original.id, conversationIds: [], userIds: [] })).status, 400);
    assert.equal(await count(), before);
  });
});

test('a sender may take the link card away: the flag is stored with the message', async () => {
  const kept = await send(ann, dmId, { content: 'see https://example.com/a' });
  const removed = await send(ann, dmId, { content: 'see https://example.com/b', link_preview_removed: true });
  assert.deepEqual([kept.link_preview_removed, removed.link_preview_removed], [false, true]);
  const page = (await bob.api.get(`/api/conversations/${dmId}/messages?limit=2`)).body.data;
  // A page runs oldest first, so the kept card comes before the removed one.
  assert.deepEqual(page.map((m: { link_preview_removed: boolean }) => m.link_preview_removed), [false, true]);
  // The flag must be a real boolean; a string is refused instead of being taken as true.
  assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { content: 'x', link_preview_removed: 'yes' })).status, 400);
});

test('a voice message keeps its length and waveform with its file, also when forwarded; other files and bad values are refused', async () => {
  const voice = { ...uploaded('voice.webm', 'audio', 'audio/webm'), duration_ms: 4200, waveform: [0, 12, 100, 55] };
  const m = await send(ann, dmId, { files: [voice] });
  assert.deepEqual([m.files[0].duration_ms, m.files[0].waveform], [4200, [0, 12, 100, 55]]);
  // Forwarding into the same conversation is allowed, and the copy must bring the measurements of
  // the file along.
  const [copy] = (await ann.api.post('/api/messages/forward', { messageId: m.id, conversationIds: [dmId], userIds: [] })).body.data;
  assert.deepEqual([copy.files[0].duration_ms, copy.files[0].waveform], [4200, [0, 12, 100, 55]]);
  const plain = await send(ann, dmId, { files: [uploaded('song.mp3', 'audio', 'audio/mpeg')] });
  // An audio file sent without measurements gets null for both, not 0 and an empty list.
  assert.deepEqual([plain.files[0].duration_ms, plain.files[0].waveform], [null, null]);
  // Each entry breaks one rule: a duration on an image, a negative and a fractional duration, a
  // peak above 100, a waveform that is no list, and 129 peaks where 128 are allowed.
  const refused: Record<string, unknown>[] = [
    { ...uploaded('a.jpg', 'image', 'image/jpeg'), duration_ms: 10 },
    { ...voice, duration_ms: -1 },
    { ...voice, duration_ms: 1.5 },
    { ...voice, waveform: [101] },
    { ...voice, waveform: 'loud' },
    { ...voice, waveform: Array(129).fill(1) },
  ];
  for (const file of refused) assert.equal((await ann.api.post(`/api/conversations/${dmId}/messages`, { files: [file] })).status, 400, JSON.stringify(file).slice(0, 80));
});
