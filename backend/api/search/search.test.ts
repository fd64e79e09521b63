/*
 * Runs message search over HTTP against one test backend, and calls `searchMessages` and the term
 * functions directly where a plan or a query text has to be exact. The users, conversations and
 * messages made in `before` are shared by the tests. Tests that need more messages create their
 * own conversations and use words of their own (`pager`, `walk`), so the expected `station` lists
 * stay the same whichever test ran before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUsers, type TestUser } from '../../testing/createUser';
import { request } from '../../testing/apiClient';
import { SEARCH_PLAN, searchMessages, type SearchPlan } from './db';
import { searchTerms, tsQueryText } from './terms';

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;
let dm: string;
let crew: string;
let secret: string;

interface Hit {
  message: { id: string; content: string; conversation_id: string; sender: { id: string; first_name?: string } };
  conversation: { id: string; type: string; name: string | null; members: { user_id: string }[] };
  snippet: { text: string; match: boolean }[];
}

const send = async (user: TestUser, id: string, content: string): Promise<string> =>
  (await user.api.post(`/api/conversations/${id}/messages`, { content })).body.data.id;
/**
 * `URLSearchParams` encodes the blank in `station ` as `+`, so trailing white space reaches the
 * server, where it decides between prefix and whole word.
 */
const search = (user: TestUser, params: Record<string, string>) => user.api.get(`/api/search/messages?${new URLSearchParams(params)}`);
const contents = (hits: Hit[]) => hits.map((h) => h.message.content);

// Messages are sent one after the other, each awaited, because the expected lists below are this
// order reversed.
before(async () => {
  backend = await startTestBackend();
  [ann, bob, cid] = await createUsers(backend, 'Ann', 'Bob', 'Cid');
  dm = (await ann.api.post('/api/conversations', { type: 'private', memberIds: [bob.id] })).body.data.id;
  crew = (await ann.api.post('/api/conversations', { type: 'group', name: 'Crew', memberIds: [bob.id, cid.id] })).body.data.id;
  secret = (await bob.api.post('/api/conversations', { type: 'private', memberIds: [cid.id] })).body.data.id;
  await send(ann, dm, 'Lunch at the Zürich station?');
  await send(bob, dm, 'the station café, 12:30');
  await send(bob, crew, 'Stationery order is in');
  await send(cid, crew, 'Überraschung: ünïcode words match too');
  await send(bob, secret, 'station plans between Bob and Cid');
  // Sent last among the `station` messages of Ann's chats, so it would head her results if deleted
  // messages were still found.
  const gone = await send(ann, crew, 'station secret to delete');
  await ann.api.del(`/api/messages/${gone}`);
});
after(() => backend.close());

describe('message search', () => {
  test('finds words in the caller\'s conversations only, never deleted messages, newest first', async () => {
    const res = await search(ann, { q: 'station' });
    assert.equal(res.status, 200);
    assert.deepEqual(contents(res.body.data), ['Stationery order is in', 'the station café, 12:30', 'Lunch at the Zürich station?']);
    // Bob and Cid's private chat is theirs alone.
    assert.ok(contents((await search(bob, { q: 'station' })).body.data).includes('station plans between Bob and Cid'));
  });

  test('the last word is a prefix while typing; a finished word matches whole', async () => {
    // `station ` ends in white space and so drops "Stationery"; `the stat` requires both words,
    // and the stationery line has no "the". In `station' | !(` the signs are discarded, but the
    // text does not end in white space, so it behaves like the prefix `station`.
    const cases: [string, string[]][] = [
      ['stat', ['Stationery order is in', 'the station café, 12:30', 'Lunch at the Zürich station?']],
      ['station ', ['the station café, 12:30', 'Lunch at the Zürich station?']],
      ['the stat', ['the station café, 12:30', 'Lunch at the Zürich station?']],
      ['ZÜRICH', ['Lunch at the Zürich station?']],
      ['überr', ['Überraschung: ünïcode words match too']],
      ['caf', ['the station café, 12:30']],
      ["station' | !(", ['Stationery order is in', 'the station café, 12:30', 'Lunch at the Zürich station?']],
      ['nothing like this', []],
    ];
    for (const [q, expected] of cases) assert.deepEqual(contents((await search(ann, { q })).body.data), expected, q);
  });

  test('each hit carries its sender, its conversation for display and a snippet with the matches marked', async () => {
    // Every word is required: `lunch` alone would match, and it is `zurich` without its umlaut
    // that leaves the list empty and `hit` undefined.
    const [hit]: Hit[] = (await search(ann, { q: 'zurich lunch' })).body.data;
    assert.equal(hit, undefined, 'no folding of accents: the simple configuration keeps words as written');
    const [found]: Hit[] = (await search(ann, { q: 'zürich lun' })).body.data;
    assert.equal(found.message.sender.first_name, 'Ann');
    assert.equal(found.conversation.id, dm);
    assert.equal(found.conversation.type, 'private');
    assert.deepEqual(found.conversation.members.map((m) => m.user_id).sort(), [ann.id, bob.id].sort());
    // The prefix `lun` marks the whole word "Lunch", not just the letters typed.
    assert.deepEqual(found.snippet.filter((p) => p.match).map((p) => p.text), ['Lunch', 'Zürich']);
    // The headline stops at its last word, so the message's closing question mark is not part of
    // the snippet.
    assert.equal(found.snippet.map((p) => p.text).join(''), 'Lunch at the Zürich station');

    // Members are loaded for private chats alone; a group comes with its name and an empty list.
    const [group]: Hit[] = (await search(ann, { q: 'stationery' })).body.data;
    assert.deepEqual({ name: group.conversation.name, members: group.conversation.members }, { name: 'Crew', members: [] });
  });

  test('within one conversation; a stranger to it is refused', async () => {
    assert.deepEqual(contents((await search(ann, { q: 'station', conversationId: crew })).body.data), ['Stationery order is in']);
    // `requireMember` refuses this before any message is read, so the answer is a 403 and not an
    // empty list.
    assert.equal((await search(ann, { q: 'station', conversationId: secret })).status, 403);
  });

  test('the cursor walks every hit once, and new messages do not shift the pages', async () => {
    const id = (await ann.api.post('/api/conversations', { type: 'group', name: 'Paging', memberIds: [bob.id] })).body.data.id;
    // Seven hits at three a page make pages of 3, 3 and 1. The loop allows five rounds, so a
    // cursor that never ended would fail the final comparison instead of hanging the test.
    for (let i = 0; i < 7; i++) await send(ann, id, `pager number ${i}`);
    const seen: string[] = [];
    let cursor = '';
    for (let page = 0; page < 5; page++) {
      const res = await search(ann, { q: 'pager', conversationId: id, limit: '3', ...(cursor ? { cursor } : {}) });
      seen.push(...contents(res.body.data));
      // This message is newer than the first page's cursor, and later pages only take rows
      // strictly older than it, so it must not show up in `seen`.
      if (page === 0) await send(bob, id, 'pager arriving mid-walk');
      if (!res.body.hasMore) {
        assert.equal(res.body.nextCursor, null);
        break;
      }
      cursor = res.body.nextCursor;
    }
    assert.deepEqual(seen, [6, 5, 4, 3, 2, 1, 0].map((i) => `pager number ${i}`));
  });

  test('a query matching very many messages walks the conversations newest first to the same pages', async () => {
    // Six messages match in all: `walk 0`, `walk 4` and `walk 8` in the busy chat, then three in
    // the quiet one. A page of four is therefore the three quiet lines followed by `walk 8`, which
    // has three chatter lines after it in its own chat.
    const busy = (await ann.api.post('/api/conversations', { type: 'group', name: 'Busy', memberIds: [bob.id] })).body.data.id;
    const quiet = (await ann.api.post('/api/conversations', { type: 'group', name: 'Quiet', memberIds: [cid.id] })).body.data.id;
    // The busy chat's recent lines rarely match; the quiet chat's older ones do.
    for (let i = 0; i < 12; i++) await send(i % 4 ? bob : ann, busy, i % 4 ? `chatter ${i}` : `walk ${i}`);
    for (let i = 0; i < 3; i++) await send(cid, quiet, `walk quiet ${i}`);
    const input = { tsQuery: "'walk'", conversationIds: [busy, quiet], after: null, limit: 4 };
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
    // The reference answer: zero probe rows skip the short look, and six matches stay far below
    // the cap, so the index query answers alone. The null window is there because a plan's last
    // window must read everything.
    const indexOnly = { probeRows: 0, indexCap: 1000, windows: [null] };
    const byIndex = ids(await searchMessages(backend.db, input, indexOnly));
    assert.equal(byIndex.length, 4);
    // With `probeRows: 8`, two conversations get four rows each. The busy chat's four reach back
    // exactly to `walk 8`, which is then both the page's last hit and the edge; a hit must be
    // newer than the edge, so the look gives null. In the walking plan, windows of 1 and 2 find
    // one and two hits, short of four, and the null window completes the page.
    const plans: [string, SearchPlan][] = [
      ['as configured', SEARCH_PLAN],
      // A look at the newest four of each that cannot tell, so the index answers.
      ['after a short look', { ...indexOnly, probeRows: 8 }],
      // Any match count is "too many": onto the walk, with windows small enough to need growing.
      ['walking', { probeRows: 0, indexCap: 1, windows: [1, 2, null] }],
    ];
    // A limit of 50 is never filled by six matches, so a plan may only stop once no conversation
    // has unread messages left.
    const all = ids(await searchMessages(backend.db, { ...input, limit: 50 }, indexOnly));
    for (const [name, plan] of plans) {
      assert.deepEqual(ids(await searchMessages(backend.db, input, plan)), byIndex, name);
      assert.deepEqual(ids(await searchMessages(backend.db, { ...input, limit: 50 }, plan)), all, name);
    }
    // The busy chat alone: its newest message does not match, and reading goes on past it.
    const busyOnly = { ...input, conversationIds: [busy] };
    // A window of 1 reads just `chatter 11` and finds no hit. The query still returns its edge in
    // a row of nulls, which sends the walk on to the null window and the three matches.
    const inBusy = ids(await searchMessages(backend.db, busyOnly, indexOnly));
    assert.equal(inBusy.length, 3);
    assert.deepEqual(ids(await searchMessages(backend.db, busyOnly, { probeRows: 0, indexCap: 1, windows: [1, null] })), inBusy);
  });

  test('empty queries give an empty list; bad input is 400', async () => {
    // `?!` holds no letter or digit, so like the blank queries it yields no terms and `searchPage`
    // returns before searching.
    for (const q of ['', '   ', '?!']) assert.deepEqual((await search(ann, { q })).body, { data: [], nextCursor: null, hasMore: false }, q);
    // The lengths and limits sit one step outside the allowed range: 201 characters against 200,
    // and 0 and 51 against 1 to 50.
    const bad = [
      'q=' + 'x'.repeat(201),
      'q=a&q=b',
      'q=station&conversationId=nope',
      'q=station&cursor=not-a-cursor',
      'q=station&limit=0',
      'q=station&limit=51',
    ];
    for (const query of bad) assert.equal((await ann.api.get(`/api/search/messages?${query}`)).status, 400, query);
    assert.equal((await request(backend, 'GET', '/api/search/messages?q=station')).status, 401);
  });

  test('query text never reaches the query syntax', () => {
    // Quotes, operators and brackets only separate words. The second input ends in a blank, so `y`
    // gets no `:*`; the third ends in a bracket, so `día` does.
    const cases: [string, string][] = [
      ["a' & b", "'a' & 'b':*"],
      ['x:* | !y ', "'x' & 'y'"],
      ['(día)', "'día':*"],
    ];
    for (const [input, expected] of cases) assert.equal(tsQueryText(searchTerms(input)), expected, input);
  });
});
