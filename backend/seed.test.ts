/*
 * Starts one seeded backend for all the tests here and checks the demo world through its printed
 * output, the HTTP API and direct row counts. Console output is captured while the backend starts,
 * because the account list is printed during seeding. The tests share the backend, so the
 * reseeding test takes its own counts first instead of relying on fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_ACCOUNTS, seedDemoWorld } from './seed';
import { startBackend, type RunningBackend } from './server';
import { testSettings } from './settings';
import { apiAs } from './testing/apiClient';
import { signIn, signInWithGoogle } from './testing/createUser';

let backend: RunningBackend;
const logged: string[] = [];
const log = console.log;

before(async () => {
  console.log = (...args: unknown[]) => void logged.push(args.join(' '));
  try {
    backend = await startBackend(testSettings({ seed: true }));
  } finally {
    // Restored even when the start fails; otherwise later output would vanish into `logged`.
    console.log = log;
  }
});
after(() => backend.close());

const counts = async () => {
  const out: Record<string, number> = {};
  for (const t of ['profiles', 'conversations', 'conversation_members', 'messages', 'message_reactions', 'read_receipts']) {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // above. Counts reveal added or removed rows, not changed ones.
    out[t] = (await backend.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM public.${t}`)).rows[0].n;
  }
  return out;
};

test('prints every demo account with the demo password', () => {
  const text = logged.join('\n');
  assert.ok(text.includes(backend.settings.demoPassword));
  for (const a of DEMO_ACCOUNTS) assert.ok(text.includes(a.email), a.email);
});

test('a demo user signs in and finds the group, private chats and notes, with unread counts', async () => {
  const maya = DEMO_ACCOUNTS[0];
  const session = await signIn(backend, maya.email, backend.settings.demoPassword);
  const list = (await apiAs(backend, session.accessToken).get('/api/conversations')).body.data;
  const types = list.map((c: { type: string }) => c.type);
  assert.equal(types.filter((t: string) => t === 'self').length, 1);
  // The script gives Maya three private chats: with Leo, Sofia and Nina.
  assert.ok(types.filter((t: string) => t === 'private').length >= 3);
  const group = list.find((c: { type: string }) => c.type === 'group');
  assert.deepEqual(
    group.members.map((m: { role: string }) => m.role),
    ['owner', 'admin', 'member', 'member'],
  );
  // Holds because seeding writes read receipts for the other members and leaves Maya out.
  assert.ok(group.unread_count > 0);
  const page = (await apiAs(backend, session.accessToken).get(`/api/conversations/${group.id}/messages?limit=30`)).body;
  const messages = page.data as { is_edited: boolean; is_deleted: boolean; reply_message?: unknown; reactions: unknown[]; created_at: string }[];
  assert.ok(messages.some((m) => m.is_edited));
  assert.ok(messages.some((m) => m.is_deleted));
  assert.ok(messages.some((m) => m.reply_message));
  assert.ok(messages.some((m) => m.reactions.length > 0));
  // The lines reach back three days, yet may cover just three dates: loaded at 02:30, those of
  // three and two days ago fall at 00:30 and 21:30 of one date, followed by yesterday and today.
  const days = new Set(messages.map((m) => m.created_at.slice(0, 10)));
  assert.ok(days.size >= 3);
});

test('the demo accounts sign in with the development Google picker too', async () => {
  const leo = DEMO_ACCOUNTS[1];
  // The `sub` has to equal the one seeding stored as the identity's `provider_id`, which ties this
  // sign-in to Leo's existing account.
  const session = await signInWithGoogle(backend, { sub: leo.googleSub, email: leo.email, name: 'Leo Park', given_name: 'Leo', family_name: 'Park' });
  assert.deepEqual((await session.api.post('/api/auth/google-callback')).body.data, { action: 'ok' });
});

test('seeding again changes nothing', async () => {
  const before = await counts();
  console.log = () => undefined;
  try {
    await seedDemoWorld({ db: backend.db, app: backend.app, apiApp: backend.apiApp, settings: backend.settings });
  } finally {
    console.log = log;
  }
  assert.deepEqual(await counts(), before);
});
