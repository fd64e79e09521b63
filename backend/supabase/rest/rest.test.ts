/*
 * Exercises a Supabase-style REST endpoint, through supabase-js clients and raw fetch, against one
 * kit started for the whole run. The before hook builds a small world straight in the database,
 * then three groups of tests check the queries that must work, the rows and columns each caller
 * may reach, and how malformed requests are answered. Expected results are often read back through
 * kit.backend.db, which goes past the REST layer and shows what is really stored. The tests share
 * that world and some change it, such as Alice's profile and read mark, so a new test should not
 * assume the values buildWorld left. Writes that must fail are bracketed by two snapshots that
 * have to be equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startStandInKit, type StandInKit, type TestUser } from '../../testing/standInKit';

/**
 * Filled by the async before hook, so these variables are still undefined while the describe
 * bodies run. Code that runs at that moment must put off reading them, which is why the tables of
 * cases below use functions or placeholders instead of ids.
 */
let kit: StandInKit;
let alice: TestUser, bob: TestUser, carol: TestUser;
let asAlice: SupabaseClient, asCarol: SupabaseClient, asAnon: SupabaseClient;
let chatId: string, carolChatId: string, messageId: string;

/** Alice and Bob share a private chat with one message (two files, one reaction); Carol has her own chat. */
async function buildWorld() {
  // Runs SQL directly on the database, so the fixtures do not depend on the REST rules under test.
  // The row type covers the INSERTs that use RETURNING id; the others ignore the result.
  const q = (sql: string, params: unknown[]) => kit.backend.db.query<{ id: string }>(sql, params);
  [alice, bob, carol] = await Promise.all([kit.createUser(), kit.createUser(), kit.createUser()]);
  // A private chat carries both user ids joined by a colon as its direct_key, while the self chat
  // below carries the single owner id.
  chatId = (await q(`INSERT INTO public.conversations (type, direct_key) VALUES ('private', $1) RETURNING id`, [`${alice.id}:${bob.id}`])).rows[0].id;
  carolChatId = (await q(`INSERT INTO public.conversations (type, direct_key) VALUES ('self', $1) RETURNING id`, [carol.id])).rows[0].id;
  // One statement adds both members; $1 and $4 are reused, so Alice and Bob get the same chat and
  // the same role.
  await q('INSERT INTO public.conversation_members (conversation_id, user_id, role) VALUES ($1, $2, $4), ($1, $3, $4)', [chatId, alice.id, bob.id, 'member']);
  await q(`INSERT INTO public.conversation_members (conversation_id, user_id, role) VALUES ($1, $2, 'owner')`, [carolChatId, carol.id]);
  messageId = (await q(`INSERT INTO public.messages (conversation_id, sender_id, content) VALUES ($1, $2, 'hello') RETURNING id`, [chatId, bob.id])).rows[0].id;
  // The files go in against their display order, b.png with 1 first and a.png with 0 second. A
  // query that merely returned insertion order would therefore fail the ascending test.
  await q(
    `INSERT INTO public.message_files (message_id, file_url, file_name, file_type, display_order)
     VALUES ($1, 'http://x/b.png', 'b.png', 'image', 1), ($1, 'http://x/a.png', 'a.png', 'image', 0)`,
    [messageId],
  );
  await q(`INSERT INTO public.message_reactions (message_id, user_id, reaction) VALUES ($1, $2, '👍')`, [messageId, alice.id]);
  // Bob gets a read mark and Alice does not. The upsert test relies on that gap, because its first
  // call must take the insert path.
  await q('INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at) VALUES ($1, $2, now())', [chatId, bob.id]);
  await q(`INSERT INTO public.user_sessions (user_id, session_token, device_name, device_type) VALUES ($1, 'tok-a', 'Pixel', 'mobile_app')`, [alice.id]);
  [asAlice, asCarol] = await Promise.all([kit.signedIn(alice), kit.signedIn(carol)]);
  asAnon = kit.client();
}

/** Every row of the test world, to prove refused requests changed nothing (other test files may share the database). */
async function snapshot(): Promise<string> {
  const users = [alice.id, bob.id, carol.id];
  const chats = [chatId, carolChatId];
  // Each query has an ORDER BY, since Postgres promises no row order without one and two snapshots
  // of unchanged data could then differ as strings. The read_receipts query sorts by position, on
  // its first two columns. A table that should be covered by the unchanged-data checks has to be
  // added here.
  const queries: [string, unknown[]][] = [
    ['SELECT * FROM public.profiles WHERE id = ANY($1::uuid[]) ORDER BY id', [users]],
    ['SELECT * FROM public.conversations WHERE id = ANY($1::uuid[]) ORDER BY id', [chats]],
    ['SELECT * FROM public.conversation_members WHERE conversation_id = ANY($1::uuid[]) ORDER BY id', [chats]],
    ['SELECT * FROM public.messages WHERE conversation_id = ANY($1::uuid[]) ORDER BY id', [chats]],
    ['SELECT * FROM public.message_files WHERE message_id = $1 ORDER BY id', [messageId]],
    ['SELECT * FROM public.message_reactions WHERE message_id = $1 ORDER BY id', [messageId]],
    ['SELECT * FROM public.read_receipts WHERE conversation_id = ANY($1::uuid[]) ORDER BY 1, 2', [chats]],
    ['SELECT * FROM public.user_sessions WHERE user_id = ANY($1::uuid[]) ORDER BY id', [users]],
  ];
  const parts = [];
  for (const [sql, params] of queries) parts.push((await kit.backend.db.query(sql, params)).rows);
  return JSON.stringify(parts);
}

// The kit must be up before buildWorld runs, because the fixtures use both its database and its
// sign-in helpers.
before(async () => {
  kit = await startStandInKit();
  await buildWorld();
});
after(() => kit.close());

/**
 * Sends a raw request, so broken paths and bodies reach the server exactly as written instead of
 * being built by supabase-js. With `as` it borrows that client's access token, and the client must
 * be signed in or the session lookup throws. Without it the anon key serves as both API key and
 * bearer token.
 */
async function rest(path: string, init: { method?: string; body?: string; headers?: Record<string, string>; as?: SupabaseClient } = {}) {
  const token = init.as ? (await init.as.auth.getSession()).data.session!.access_token : kit.anonKey;
  // The caller's headers are spread last and so win over the defaults; the 'text content type'
  // case replaces application/json with text/plain this way.
  const res = await fetch(`${kit.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: kit.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
    body: init.body,
  });
  const text = await res.text();
  // Ends up as parsed JSON, as null for an empty reply such as a 204, or as the raw text when
  // parsing fails. A plain-text error page thus still shows up in an assertion message instead of
  // throwing here.
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // keep the text
  }
  return { status: res.status, body: body as Record<string, unknown> | null, headers: res.headers };
}

describe('the table calls the app makes', () => {
  test('names written to a profile lose control and bidirectional characters, as through the API', async () => {
    // The first name starts with a right-to-left override, and the last name holds a left-to-right
    // mark and a control character. The family emoji is held together by zero-width joiners, which
    // are format characters too, so a filter that dropped that whole class would split it into
    // three people.
    const updated = await asCarol.from('profiles').update({ first_name: '\u202Egnp.exe', last_name: 'L\u200e\u0001 👨‍👩‍👧' }).eq('id', carol.id);
    assert.equal(updated.error, null);
    // Reads the table itself, so the check covers what was stored and not merely how a response
    // was rendered.
    const { rows } = await kit.backend.db.query('SELECT first_name, last_name FROM public.profiles WHERE id = $1', [carol.id]);
    assert.deepEqual(rows[0], { first_name: 'gnp.exe', last_name: 'L 👨‍👩‍👧' });
  });

  test('profiles: update by id, lookups by username and by id', async () => {
    const updated = await asAlice.from('profiles').update({ first_name: 'Alicia', is_online: true, last_seen: new Date().toISOString() }).eq('id', alice.id);
    assert.equal(updated.error, null);
    // Without .select() the client does not ask for the changed rows, so success is an empty 204.
    assert.equal(updated.status, 204);

    // Carol shares no chat with Alice, yet she can read this profile: profiles are open to other
    // signed-in users, unlike the chat tables tested further down.
    const { data: profile } = await asCarol
      .from('profiles')
      .select('id, username, first_name, last_name, avatar_url, is_online, last_seen')
      .eq('id', alice.id)
      .single();
    assert.equal(profile?.first_name, 'Alicia');
    assert.equal(profile?.is_online, true);
    // Exactly three decimals and a Z, the form toISOString produces. The read_receipts test leans
    // on the same form when it compares a returned time with its own string by plain equality.
    assert.match(profile?.last_seen, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(Object.keys(profile!).sort(), ['avatar_url', 'first_name', 'id', 'is_online', 'last_name', 'last_seen', 'username']);

    // Relies on createUser naming users after the first eight characters of their id: an id
    // starting 3f2a9c1e- gives u_3f2a9c1e.
    const username = `u_${alice.id.slice(0, 8)}`;
    assert.deepEqual((await asCarol.from('profiles').select('id').eq('username', username).maybeSingle()).data, { id: alice.id });
    assert.equal((await asCarol.from('profiles').select('id').eq('username', 'nobody_here').maybeSingle()).data, null);
    // maybeSingle turns zero rows into null data, whereas single treats the same result as an
    // error with status 406. Two matching rows, tried next, give the same PGRST116 code.
    const none = await asCarol.from('profiles').select('id').eq('username', 'nobody_here').single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    const many = await asCarol.from('profiles').select('id').in('id', [alice.id, bob.id]).single();
    assert.equal(many.error?.code, 'PGRST116');

    // Adding .select() makes the update return the changed row, cut down to the listed columns.
    const withSelect = await asAlice.from('profiles').update({ last_name: 'Smith' }).eq('id', alice.id).select('id, last_name').single();
    assert.deepEqual(withSelect.data, { id: alice.id, last_name: 'Smith' });
  });

  test('profiles: a taken username is a unique violation the app can recognise', async () => {
    // Tries to take Bob's username. The Postgres code 23505 must come through unchanged along with
    // the 409, since that is what a caller can test for.
    const { error, status } = await asAlice.from('profiles').update({ username: `u_${bob.id.slice(0, 8)}` }).eq('id', alice.id);
    assert.equal(status, 409);
    assert.equal(error?.code, '23505');
    assert.match(error!.message, /duplicate key value violates unique constraint/);
  });

  test('read_receipts: upsert on conversation_id,user_id inserts once, then moves the marks, forward only', async () => {
    // Two marks at least a minute apart: the test writes the older, then the newer, then the older
    // again, and expects the newer to survive.
    const first = new Date(Date.now() - 60_000).toISOString();
    const later = new Date().toISOString();
    const row = (at: string) => ({ conversation_id: chatId, user_id: alice.id, last_read_at: at, delivered_at: at });
    const inserted = await asAlice.from('read_receipts').upsert(row(first), { onConflict: 'conversation_id,user_id' });
    assert.equal(inserted.error, null);
    assert.equal(inserted.status, 201);
    assert.equal(inserted.data, null);
    // The row exists by now, so this call goes through the conflict path and updates, yet the
    // status is 201 as for the insert.
    const moved = await asAlice.from('read_receipts').upsert(row(later), { onConflict: 'conversation_id,user_id' }).select();
    assert.equal(moved.status, 201);
    assert.equal(moved.data?.[0].last_read_at, later);
    const single = await asAlice.from('read_receipts').upsert(row(later), { onConflict: 'conversation_id,user_id' }).select('user_id').single();
    assert.deepEqual(single.data, { user_id: alice.id });
    // A single stored row proves that the repeated upserts met on the conflict columns instead of
    // adding rows.
    const { rows } = await kit.backend.db.query('SELECT * FROM public.read_receipts WHERE conversation_id = $1 AND user_id = $2', [chatId, alice.id]);
    assert.equal(rows.length, 1);
    assert.equal((rows[0].delivered_at as Date).toISOString(), later);
    // A write that commits late with older marks (or a delivered mark alone) takes neither back in time.
    await asAlice.from('read_receipts').upsert(row(first), { onConflict: 'conversation_id,user_id' });
    // Leaves last_read_at out altogether, so this also shows that a partial upsert does not blank
    // or rewind the column it omits.
    await asAlice.from('read_receipts').upsert({ conversation_id: chatId, user_id: alice.id, delivered_at: first }, { onConflict: 'conversation_id,user_id' });
    const kept = await kit.backend.db.query<{ last_read_at: Date; delivered_at: Date }>(
      'SELECT last_read_at, delivered_at FROM public.read_receipts WHERE conversation_id = $1 AND user_id = $2',
      [chatId, alice.id],
    );
    assert.deepEqual([kept.rows[0].last_read_at.toISOString(), kept.rows[0].delivered_at.toISOString()], [later, later]);
  });

  test('message_reactions and message_files by message, files in display order', async () => {
    const reactions = await asAlice.from('message_reactions').select('*').eq('message_id', messageId);
    assert.deepEqual(reactions.data?.map((r) => [r.user_id, r.reaction]), [[alice.id, '👍']]);
    const asc = await asAlice.from('message_files').select('*').eq('message_id', messageId).order('display_order', { ascending: true });
    assert.deepEqual(asc.data?.map((f) => f.file_name), ['a.png', 'b.png']);
    const desc = await asAlice.from('message_files').select('*').eq('message_id', messageId).order('display_order', { ascending: false });
    assert.deepEqual(desc.data?.map((f) => f.file_name), ['b.png', 'a.png']);
    // A well-formed uuid that matches no message gives an empty list. Text that is no uuid is a
    // 400 instead, as the 'bad uuid value' case shows.
    const empty = await asAlice.from('message_reactions').select('*').eq('message_id', '00000000-0000-4000-8000-000000000000');
    assert.deepEqual(empty.data, []);
  });

  test('other shapes: count with head, limit, range, and the usual filters', async () => {
    // With head set, no rows are sent and data stays empty; the total arrives in a response
    // header, from which the client fills count.
    const counted = await asAlice.from('message_files').select('*', { count: 'exact', head: true }).eq('message_id', messageId);
    assert.equal(counted.count, 2);
    assert.equal((await asAlice.from('message_files').select('id').limit(1)).data?.length, 1);
    // Both ends of range are zero-based and inclusive, so range(1, 1) is the second row: a.png has
    // order 0, b.png has order 1, and b.png is returned. No message filter is needed, because
    // Alice sees just the files of her own chat.
    const ranged = await asAlice.from('message_files').select('file_name').order('display_order').range(1, 1);
    assert.deepEqual(ranged.data, [{ file_name: 'b.png' }]);
    // Builds a fresh query per call, so filters from one assertion do not pile up on the next.
    // Sorting by name makes the expected arrays exact.
    const fileNames = () => asAlice.from('message_files').select('file_name').order('file_name');
    const names = async (apply: (q: ReturnType<typeof fileNames>) => ReturnType<typeof fileNames>) =>
      ((await apply(fileNames())).data ?? []).map((r) => r.file_name);
    assert.deepEqual(await names((q) => q.neq('file_name', 'a.png')), ['b.png']);
    assert.deepEqual(await names((q) => q.gt('display_order', 0)), ['b.png']);
    assert.deepEqual(await names((q) => q.lt('display_order', 1)), ['a.png']);
    // buildWorld sets no mime_type, so both files match the null test.
    assert.deepEqual(await names((q) => q.is('mime_type', null)), ['a.png', 'b.png']);
    // The comma in 'x,y' makes the client quote that item, so the server has to read a quoted
    // entry within the list.
    assert.deepEqual(await names((q) => q.in('file_name', ['a.png', 'x,y'])), ['a.png']);
    // PostgREST takes * as a wildcard in place of %, which would need escaping in a URL.
    assert.deepEqual(await names((q) => q.like('file_name', 'b*')), ['b.png']);
    assert.deepEqual(await names((q) => q.not('file_name', 'eq', 'b.png')), ['a.png']);
    const aliased = await asAlice.from('message_files').select('name:file_name').eq('display_order', 0);
    assert.deepEqual(aliased.data, [{ name: 'a.png' }]);
  });
});

describe('row access', () => {
  // Rows each caller sees per table; Alice is a member of the chat, Carol is not, anon is not signed in.
  const reads: { table: string; filter: () => [string, string]; alice: number; carol: number; columns?: string }[] = [
    { table: 'profiles', filter: () => ['id', alice.id], alice: 1, carol: 1 },
    { table: 'conversations', filter: () => ['id', chatId], alice: 1, carol: 0, columns: 'id, type, name' },
    { table: 'conversation_members', filter: () => ['conversation_id', chatId], alice: 2, carol: 0, columns: 'id, user_id, role' },
    { table: 'messages', filter: () => ['conversation_id', chatId], alice: 1, carol: 0 },
    { table: 'message_files', filter: () => ['message_id', messageId], alice: 2, carol: 0 },
    { table: 'message_reactions', filter: () => ['message_id', messageId], alice: 1, carol: 0 },
    { table: 'read_receipts', filter: () => ['user_id', bob.id], alice: 1, carol: 0 },
    { table: 'user_sessions', filter: () => ['user_id', alice.id], alice: 1, carol: 0, columns: 'id, device_name' },
  ];
  // The loop registers its tests before any id exists. The titles can use the fixed counts, but
  // the filter values are fetched by r.filter() once a test runs.
  for (const r of reads) {
    test(`reading ${r.table}: member ${r.alice}, non-member ${r.carol}, anon refused`, async () => {
      const [column, value] = r.filter();
      const member = await asAlice.from(r.table).select(r.columns ?? '*').eq(column, value);
      // Tables with a columns entry hold a column the role may not read, so '*' would be refused
      // there; the next test checks exactly that.
      const outsider = await asCarol.from(r.table).select(r.columns ?? '*').eq(column, value);
      const anon = await asAnon.from(r.table).select(r.columns ?? '*').eq(column, value);
      assert.equal(member.data?.length, r.alice);
      // Zero has to mean a successful empty answer. On an error data is null, the length is
      // undefined, and the comparison with 0 fails.
      assert.equal(outsider.data?.length, r.carol);
      // A caller without a session gets 401, while a signed-in user lacking a privilege gets 403;
      // the code 42501 is the same in both cases.
      assert.equal(anon.status, 401);
      assert.equal(anon.error?.code, '42501');
    });
  }

  test('asking for columns the role may not read is an error, not a narrowed answer', async () => {
    for (const [table, column] of [['user_sessions', 'auth_session_id'], ['conversations', 'direct_key'], ['conversation_members', 'position']]) {
      // '*' covers the hidden column as well, so it must fail just like naming the column.
      // Dropping the column silently would leave the caller unaware that data is absent.
      for (const select of ['*', column]) {
        const res = await asAlice.from(table).select(select);
        assert.equal(res.status, 403, `${table} ${select}`);
        assert.equal(res.error?.code, '42501');
      }
    }
  });

  test('profiles never show e-mail or credentials, even when asked by name', async () => {
    const all = await asCarol.from('profiles').select('*').eq('id', alice.id).single();
    assert.ok(!JSON.stringify(all.data).includes(alice.email));
    for (const column of ['email', 'encrypted_password', 'is_email_verified']) {
      // These columns answer 400, the same status as a column that does not exist, and not the 403
      // given for the restricted columns above.
      assert.equal((await asCarol.from('profiles').select(column)).status, 400, column);
    }
    // Filtering has to be refused as well: a hit or a miss would otherwise tell whether an address
    // belongs to a user, even with the column left out of the answer.
    const viaFilter = await asCarol.from('profiles').select('id').eq('email', alice.email);
    assert.equal(viaFilter.status, 400);
  });

  // Writes that must be refused, with the status and the proof that nothing changed.
  const refusedWrites: { name: string; run: () => PromiseLike<{ status: number }>; status: number }[] = [
    // Rows the policies hide are not there for the caller: nothing changes and nothing is an error.
    { name: "updating another user's profile", run: () => asCarol.from('profiles').update({ first_name: 'Hacked' }).eq('id', alice.id), status: 204 },
    { name: "updating every profile at once", run: () => asCarol.from('profiles').update({ first_name: 'Hacked' }).neq('id', carol.id), status: 204 },
    { name: 'changing the own profile id', run: () => asCarol.from('profiles').update({ id: alice.id }).eq('id', carol.id), status: 403 },
    { name: 'inserting a profile', run: () => asCarol.from('profiles').insert({ id: carol.id }), status: 403 },
    { name: 'anon updating a profile', run: () => asAnon.from('profiles').update({ first_name: 'x' }).eq('id', alice.id), status: 401 },
    {
      name: 'a read mark in a chat one is not in',
      run: () => asCarol.from('read_receipts').upsert({ conversation_id: chatId, user_id: carol.id, last_read_at: new Date().toISOString() }),
      status: 403,
    },
    {
      name: "writing another member's read mark",
      // An upsert proposes a new row in Bob's name, so it fails outright with 403. The plain
      // update in the next case finds no row Alice may change, and so ends as a 204 that does
      // nothing.
      run: () => asAlice.from('read_receipts').upsert({ conversation_id: chatId, user_id: bob.id, last_read_at: new Date().toISOString() }, { onConflict: 'conversation_id,user_id' }),
      status: 403,
    },
    {
      name: "patching another member's read mark",
      // Alice can read Bob's mark, as the reads table shows, but may not update it. The 204 alone
      // says little; the snapshot comparison is the proof.
      run: () => asAlice.from('read_receipts').update({ last_read_at: new Date().toISOString() }).eq('user_id', bob.id),
      status: 204,
    },
    {
      name: 'moving the own read mark into a foreign chat',
      // Carol may update her own mark, so here it is the resulting row that is refused, as it
      // would sit in a chat she does not belong to. Her mark must exist first, or the filter would
      // match nothing and the status would be 204.
      run: () => asCarol.from('read_receipts').update({ conversation_id: chatId }).eq('user_id', carol.id).eq('conversation_id', carolChatId),
      status: 403,
    },
    { name: 'inserting a message', run: () => asAlice.from('messages').insert({ conversation_id: chatId, sender_id: alice.id, content: 'x' }), status: 403 },
    { name: 'editing a message', run: () => asAlice.from('messages').update({ content: 'x' }).eq('id', messageId), status: 403 },
    { name: 'deleting a message', run: () => asAlice.from('messages').delete().eq('id', messageId), status: 403 },
    { name: 'adding oneself to a chat', run: () => asCarol.from('conversation_members').insert({ conversation_id: chatId, user_id: carol.id }), status: 403 },
    { name: 'deleting a reaction', run: () => asAlice.from('message_reactions').delete().eq('message_id', messageId), status: 403 },
    { name: 'deleting a device session', run: () => asAlice.from('user_sessions').delete().eq('user_id', alice.id), status: 403 },
    { name: 'anon writing a read mark', run: () => asAnon.from('read_receipts').upsert({ conversation_id: chatId, user_id: alice.id }), status: 401 },
  ];
  test('refused writes change nothing', async () => {
    // Creates the mark that the 'moving the own read mark' case needs. It runs before the first
    // snapshot, so it does not count as a change, and ON CONFLICT keeps a mark that is already
    // there.
    await kit.backend.db.query(`INSERT INTO public.read_receipts (conversation_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [carolChatId, carol.id]);
    const before = await snapshot();
    // The writes run one after another and the data is compared once at the end. A wrong status
    // names its case, but a changed snapshot does not tell which write caused it.
    for (const w of refusedWrites) {
      const { status } = await w.run();
      assert.equal(status, w.status, w.name);
    }
    assert.equal(await snapshot(), before);
  });

  test('what a client writes directly holds the rules the API holds', async () => {
    // 23514 is the Postgres code for a failed check constraint, so the rule sits in the database
    // and binds direct writes too. The https address that follows shows ordinary links still pass.
    const script = await asAlice.from('profiles').update({ avatar_url: 'javascript:alert(1)' }).eq('id', alice.id);
    assert.equal(script.status, 400);
    assert.equal(script.error?.code, '23514');
    assert.equal((await asAlice.from('profiles').update({ avatar_url: 'https://cdn.example/a.png' }).eq('id', alice.id)).status, 204);

    // Times from the future land on the present: no "online until 9999", no mark that reads every later message.
    await asAlice.from('profiles').update({ is_online: true, last_seen: '9999-01-01T00:00:00Z' }).eq('id', alice.id);
    // The signed six-digit year is the expanded form JavaScript uses for years past 9999, a
    // different spelling from the date above. Without onConflict the upsert resolves conflicts on
    // the primary key.
    await asAlice.from('read_receipts').upsert({ conversation_id: chatId, user_id: alice.id, last_read_at: '+099999-01-01T00:00:00Z' });
    const { rows } = await kit.backend.db.query<{ last_seen: Date; last_read_at: Date }>(
      `SELECT p.last_seen, r.last_read_at FROM public.profiles p JOIN public.read_receipts r ON r.user_id = p.id
        WHERE p.id = $1 AND r.conversation_id = $2`,
      [alice.id, chatId],
    );
    // The extra second allows for a database clock running slightly ahead of the test's: at
    // 12:00:00 a stored 12:00:01 still passes, but the year 9999 does not.
    assert.ok(rows[0].last_seen.getTime() <= Date.now() + 1000);
    assert.ok(rows[0].last_read_at.getTime() <= Date.now() + 1000);
  });

  test("an outsider's read-mark inserts are refused alike, member or not, so they reveal nobody's membership", async () => {
    // Left to the constraints, these rows would fail differently: the first as a duplicate key,
    // the last on a conversation that does not exist. The access check has to answer before either
    // of them, or the error code would give the difference away.
    const attempts = [
      { conversation_id: chatId, user_id: bob.id }, // Bob is a member and has a mark
      { conversation_id: chatId, user_id: carol.id }, // Carol is not a member
      { conversation_id: '00000000-0000-4000-8000-000000000000', user_id: alice.id }, // no such conversation
    ];
    const answers = [];
    for (const row of attempts) {
      const { status, error } = await asCarol.from('read_receipts').insert(row);
      answers.push([status, error?.code]);
    }
    assert.deepEqual(answers, [[403, '42501'], [403, '42501'], [403, '42501']]);
  });

  test('a token of an ended session is refused', async () => {
    // A separate user, because signing out Alice or Carol would break the clients the other tests
    // share.
    const dave = await kit.createUser();
    const asDave = await kit.signedIn(dave);
    // Taken before signOut, which clears the session from the client.
    const token = (await asDave.auth.getSession()).data.session!.access_token;
    await asDave.auth.signOut({ scope: 'local' });
    // Sends the saved token by hand, so the 401 must come from the server knowing that the session
    // has ended.
    const res = await fetch(`${kit.url}/rest/v1/profiles?select=id`, { headers: { apikey: kit.anonKey, authorization: `Bearer ${token}` } });
    assert.equal(res.status, 401);
  });
});

describe('bad input', () => {
  // Encoded so that the quote, spaces and semicolons arrive as part of the filter value instead of
  // altering the URL.
  const injection = encodeURIComponent("x'; DROP TABLE public.profiles; --");
  // Paths are relative to /rest/v1/. The placeholders {alice} and {chat} are filled in when the
  // test runs, as the ids do not exist yet here. Give a code where the exact error matters;
  // without one, the status and a text message are enough.
  const cases: { name: string; path: string; method?: string; body?: string; headers?: Record<string, string>; status: number; code?: string }[] = [
    { name: 'unknown table', path: 'secrets?select=*', status: 404, code: 'PGRST205' },
    { name: 'auth table by name', path: 'users?select=*', status: 404, code: 'PGRST205' },
    { name: 'unknown column in select', path: 'profiles?select=id,password', status: 400, code: '42703' },
    { name: 'SQL in select', path: `profiles?select=${encodeURIComponent('id;DROP TABLE profiles')}`, status: 400 },
    { name: 'quoted identifier in select', path: `profiles?select=${encodeURIComponent('"id"')}`, status: 400 },
    { name: 'cast in select', path: 'profiles?select=id::text', status: 400 },
    { name: 'embedded resource', path: 'messages?select=*,sender:profiles(*)', status: 400 },
    { name: 'unknown filter column', path: 'profiles?secret=eq.1', status: 400, code: '42703' },
    { name: 'SQL in a filter column', path: `profiles?${encodeURIComponent('id=1 OR 1')}=eq.1`, status: 400 },
    { name: 'filter without operator', path: 'profiles?id=eq', status: 400 },
    { name: 'unknown operator', path: 'profiles?id=sql.1', status: 400 },
    { name: 'unclosed in list', path: 'profiles?id=in.(a,b', status: 400 },
    { name: 'is with a value', path: 'profiles?last_seen=is.yesterday', status: 400 },
    { name: 'bad uuid value', path: 'profiles?id=eq.not-a-uuid', status: 400, code: '22P02' },
    { name: 'SQL in a uuid value', path: `profiles?id=eq.${injection}`, status: 400, code: '22P02' },
    { name: 'bad order', path: 'profiles?order=id.sideways', status: 400 },
    { name: 'order by hidden column', path: 'profiles?order=email', status: 400 },
    { name: 'negative limit', path: 'profiles?limit=-1', status: 400 },
    { name: 'or filter', path: 'profiles?or=(id.eq.1)', status: 400 },
    { name: 'other schema', path: 'profiles?select=id', headers: { 'accept-profile': 'auth' }, status: 406 },
    { name: 'malformed JSON', path: 'read_receipts', method: 'POST', body: '{"conversation_id":', status: 400, code: 'PGRST102' },
    { name: 'JSON scalar body', path: 'read_receipts', method: 'POST', body: '42', status: 400 },
    { name: 'unknown body column', path: 'read_receipts', method: 'POST', body: '{"nope":1}', status: 400, code: 'PGRST204' },
    { name: 'array PATCH body', path: 'profiles?id=eq.{alice}', method: 'PATCH', body: '[{"first_name":"x"}]', status: 400 },
    { name: 'PATCH without a filter', path: 'profiles', method: 'PATCH', body: '{"first_name":"x"}', status: 400, code: '21000' },
    { name: 'username breaking its rule', path: 'profiles?id=eq.{alice}', method: 'PATCH', body: '{"username":"Robert\'); DROP TABLE profiles;--"}', status: 400, code: '23514' },
    { name: 'overlong name', path: 'profiles?id=eq.{alice}', method: 'PATCH', body: JSON.stringify({ first_name: 'x'.repeat(101) }), status: 400 },
    { name: 'wrong type', path: 'profiles?id=eq.{alice}', method: 'PATCH', body: '{"is_online":"very"}', status: 400, code: '22P02' },
    { name: 'text content type', path: 'read_receipts', method: 'POST', body: 'x', headers: { 'content-type': 'text/plain' }, status: 415 },
    { name: 'upsert on a non-unique column', path: 'read_receipts?on_conflict=last_read_at', method: 'POST', body: '{"conversation_id":"{chat}","user_id":"{alice}"}', headers: { prefer: 'resolution=merge-duplicates' }, status: 400 },
    { name: 'rpc', path: 'rpc/anything', method: 'POST', body: '{}', status: 404 },
  ];
  test('each bad request gets a PostgREST-style 4xx and the database stays as it was', async () => {
    const before = await snapshot();
    const fill = (s: string) => s.replaceAll('{alice}', alice.id).replaceAll('{chat}', chatId);
    for (const c of cases) {
      // Sent as Alice, so that a refusal comes from the input and not from a missing sign-in. The
      // && leaves the body undefined for the GET cases, because fetch throws on a GET that has
      // one.
      const res = await rest(fill(c.path), { method: c.method, body: c.body && fill(c.body), headers: c.headers, as: asAlice });
      assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
      // A reply that was not JSON remains a string in rest(), has no message property, and fails
      // here.
      assert.equal(typeof res.body?.message, 'string', c.name);
      if (c.code) assert.equal(res.body?.code, c.code, c.name);
    }
    // The PATCH cases aim at Alice's own profile, which she may edit, so a bad value that slipped
    // through would show in this comparison.
    assert.equal(await snapshot(), before);
  });

  test('an SQL-looking value is only ever data', async () => {
    // Pasted into the SQL text, this value would make the condition true for all rows. The empty
    // list shows it was compared as one string, and since data is null on an error, that the
    // request succeeded.
    const res = await asAlice.from('profiles').select('id').eq('username', "x' OR '1'='1");
    assert.deepEqual(res.data, []);
    // The closing parenthesis in the first value would end the in list early if it were not
    // quoted; the second puts a double quote in the middle of an item.
    const list = await asAlice.from('profiles').select('id').in('username', ["') OR TRUE --", 'a"b']);
    assert.deepEqual(list.data, []);
  });

  test('browser preflights are answered for the headers supabase-js sends', async () => {
    for (const path of ['/rest/v1/read_receipts', '/auth/v1/token']) {
      // Browsers send a preflight without the API key, so it has to be answered ahead of the key
      // check that the next test covers. Both the REST and the auth paths need this for a web
      // client to work.
      const res = await fetch(`${kit.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, prefer' },
      });
      assert.equal(res.status, 204, path);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(res.headers.get('access-control-allow-headers')!, /prefer/);
    }
  });

  test('requests without an API key are refused by the gateway', async () => {
    // No headers at all, so this 401 concerns the missing key. It differs from the anon refusals
    // above, which carry a valid key and fail with 42501.
    const res = await fetch(`${kit.url}/rest/v1/profiles?select=id`);
    assert.equal(res.status, 401);
    assert.equal((await res.json()).message, 'No API key found in request');
  });
});
