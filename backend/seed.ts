/*
 * Fills a database with demo accounts, chats, messages, reactions and read receipts, and can be
 * run again without doubling them. Accounts go through the registration route first, since all
 * later rows need their ids; chats and messages are then written straight to the tables so that
 * they can carry past timestamps. The scripted content is loaded in one transaction, and the
 * group's row marks it as present. Attachments follow as a separate step after that transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Db, Queryable } from './db';
import { directKey, insertConversation, insertMembers, type MemberRole } from './api/conversations/db';
import { seedAttachments } from './seedAttachments';
import type { BackendSettings } from './settings';

export interface DemoAccount {
  email: string;
  firstName: string;
  lastName: string;
  username: string;
  /** The Google `sub` linked to the account, so the development Google picker signs in as it. */
  googleSub: string;
}

/** The demo people; all share the demo password (`BackendSettings.demoPassword`). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'maya@vexo.demo', firstName: 'Maya', lastName: 'Chen', username: 'maya', googleSub: 'demo-google-maya' },
  { email: 'leo@vexo.demo', firstName: 'Leo', lastName: 'Park', username: 'leo', googleSub: 'demo-google-leo' },
  { email: 'sofia@vexo.demo', firstName: 'Sofia', lastName: 'Rossi', username: 'sofia', googleSub: 'demo-google-sofia' },
  { email: 'omar@vexo.demo', firstName: 'Omar', lastName: 'Haddad', username: 'omar', googleSub: 'demo-google-omar' },
  { email: 'nina@vexo.demo', firstName: 'Nina', lastName: 'Berg', username: 'nina', googleSub: 'demo-google-nina' },
];

/**
 * Also the marker that the content is loaded: after a rename, an already seeded database would get
 * a second group and a second copy of the scripted messages.
 */
const GROUP_NAME = 'Weekend Trip';

/**
 * These must match the usernames in `DEMO_ACCOUNTS`, because ids are looked up by username and the
 * lookup is asserted to succeed.
 */
type Who = 'maya' | 'leo' | 'sofia' | 'omar' | 'nina';

/** A scripted message: who, what, how long ago (minutes), and optional reply, edit, deletion and reactions. */
interface Line {
  /**
   * A name for `replyTo` to point at. It is known within its own chat and from its own line
   * onwards, so a reply must come after the line it answers.
   */
  key?: string;
  from: Who;
  text: string;
  /**
   * Use at least 5 for an edited or deleted line and 2 for one with reactions, or those later
   * times would lie in the future.
   */
  ago: number;
  replyTo?: string;
  /**
   * Stored as the content in place of `text`, which is then not saved anywhere.
   */
  editedTo?: string;
  deleted?: boolean;
  reactions?: [Who, string][];
}

const DAY = 24 * 60;

const SMALL_TALK = [
  'Morning! Coffee later?',
  'Running ten minutes late',
  'Did you catch the match last night?',
  'Lunch at the usual place?',
  'Sent you the file, have a look',
  'Thanks, got it',
  'How was the dentist?',
  'Fine, nothing to fix 😄',
];

/** A few everyday lines a day between two people, from `fromDay` days ago up to `toDay` days ago. */
function smallTalk(a: Who, b: Who, fromDay: number, toDay: number): Line[] {
  const lines: Line[] = [];
  // Both ends count: from 13 to 2 is twelve days, giving 36 lines, oldest first.
  for (let day = fromDay; day >= toDay; day--) {
    for (let i = 0; i < 3; i++) {
      // The running index picks both speaker and text. With eight texts and two speakers, a given
      // text stays with the same person on every round.
      const n = lines.length;
      // The three lines of a day lie 600, 480 and 360 minutes beyond the whole days: for day 2
      // that is 3480, 3360 and 3240 minutes ago.
      lines.push({ from: n % 2 ? b : a, text: SMALL_TALK[n % SMALL_TALK.length], ago: day * DAY + 600 - i * 120 });
    }
  }
  return lines;
}

/**
 * The form of `chat` picks the conversation: `'group'` is the shared group, a pair is a private
 * chat created by its first person, and a single name is that person's notes. Lines are inserted
 * in the order written, so keep them oldest first.
 */
const SCRIPT: { chat: 'group' | [Who, Who] | Who; lines: Line[] }[] = [
  {
    chat: 'group',
    lines: [
      { key: 'plan', from: 'maya', text: 'Who is in for the lake this weekend? 🏕️', ago: 3 * DAY + 120, reactions: [['leo', '👍'], ['sofia', '❤️'], ['omar', '👍']] },
      { from: 'leo', text: 'In! I can drive, the car takes four.', ago: 3 * DAY + 100, replyTo: 'plan' },
      { from: 'sofia', text: 'Count me in. Saturday morning?', ago: 3 * DAY + 90 },
      { key: 'tent', from: 'omar', text: 'I have a tent for three people', ago: 2 * DAY + 300, editedTo: 'I have a tent for four people', reactions: [['maya', '🙏']] },
      { from: 'maya', text: 'Perfect, then we only need sleeping bags', ago: 2 * DAY + 280, replyTo: 'tent' },
      { from: 'leo', text: 'Wrong chat, sorry', ago: 2 * DAY + 200, deleted: true },
      { from: 'sofia', text: 'I will bring snacks and the speaker 🎶', ago: 1 * DAY + 60, reactions: [['omar', '😂']] },
      { from: 'leo', text: 'Leaving at 8:00 sharp, see you at the station', ago: 45 },
    ],
  },
  {
    chat: ['maya', 'leo'],
    lines: [
      { from: 'leo', text: 'Hey Maya, did you get the tickets?', ago: 2 * DAY + 30 },
      { key: 'tickets', from: 'maya', text: 'Yes, two for Friday 19:30', ago: 2 * DAY + 20, reactions: [['leo', '🎉']] },
      { from: 'leo', text: 'Great, dinner before?', ago: 2 * DAY + 10, replyTo: 'tickets' },
      { from: 'maya', text: 'Sure, the ramen place at 18:00', ago: 2 * DAY },
      { from: 'leo', text: 'See you there 👋', ago: 30 },
    ],
  },
  {
    chat: ['maya', 'sofia'],
    lines: [
      { from: 'sofia', text: 'Can you send me the photos from last week?', ago: DAY + 400 },
      { from: 'maya', text: 'Tonight, promise', ago: DAY + 380 },
      { from: 'sofia', text: 'Thanks! ❤️', ago: 200 },
    ],
  },
  {
    chat: ['leo', 'omar'],
    lines: [
      { from: 'omar', text: 'Found the old lighthouse map from our sailing trip. Want a copy?', ago: 14 * DAY + 240 },
      { from: 'leo', text: 'Yes please, frame-sized if you can', ago: 14 * DAY + 230 },
      ...smallTalk('leo', 'omar', 13, 2),
      { from: 'omar', text: 'Football on Thursday?', ago: DAY + 90 },
      { from: 'leo', text: 'Only if we win this time', ago: DAY + 80, reactions: [['omar', '😂']] },
    ],
  },
  {
    chat: ['nina', 'maya'],
    lines: [{ from: 'nina', text: 'Welcome to Vexo! Ping me if you need anything.', ago: 3 * DAY }],
  },
  {
    chat: 'maya',
    lines: [{ from: 'maya', text: 'Buy: sleeping bag, sunscreen, batteries', ago: DAY + 30 }],
  },
];

async function accountIds(db: Queryable): Promise<Map<string, string>> {
  const { rows } = await db.query<{ id: string; username: string }>('SELECT id, username FROM public.profiles WHERE username = ANY($1::text[])', [
    DEMO_ACCOUNTS.map((a) => a.username),
  ]);
  return new Map(rows.map((r) => [r.username, r.id]));
}

/** Registers missing demo accounts through the product API, verified and linked to their demo Google identity. */
async function ensureAccounts(db: Db, app: FastifyInstance, password: string): Promise<Map<string, string>> {
  // Accounts already present are not registered again and keep whatever password they have.
  const existing = await accountIds(db);
  for (const a of DEMO_ACCOUNTS.filter((a) => !existing.has(a.username))) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { firstName: a.firstName, lastName: a.lastName, username: a.username, email: a.email, password },
    });
    if (res.statusCode !== 201) throw new Error(`Could not create demo account ${a.email}: ${res.statusCode} ${res.body}`);
  }
  const ids = await accountIds(db);
  // Goes over all the accounts, not just the new ones, so a run that stopped between registering
  // and linking is completed by the next. Repeating it is harmless to existing data: COALESCE
  // keeps an earlier confirmation time and a known identity is left as it is.
  for (const a of DEMO_ACCOUNTS) {
    const id = ids.get(a.username)!;
    await db.query('UPDATE auth.users SET email_confirmed_at = COALESCE(email_confirmed_at, now()) WHERE id = $1', [id]);
    await db.query(
      `INSERT INTO auth.identities (user_id, provider, provider_id, identity_data) VALUES ($1, 'google', $2, $3)
       ON CONFLICT (provider, provider_id) DO NOTHING`,
      [id, a.googleSub, JSON.stringify({ sub: a.googleSub, email: a.email, name: `${a.firstName} ${a.lastName}` })],
    );
  }
  return ids;
}

async function conversationFor(tx: Queryable, chat: 'group' | [Who, Who] | Who, id: (w: Who) => string, groupId: string): Promise<string> {
  if (chat === 'group') return groupId;
  // The key is built from the member ids, so a chat these people already have is found and reused,
  // and the scripted lines are added to it.
  const key = typeof chat === 'string' ? directKey('self', [id(chat)]) : directKey('private', chat.map(id));
  const { rows } = await tx.query<{ id: string }>('SELECT id FROM public.conversations WHERE direct_key = $1', [key]);
  if (rows[0]) return rows[0].id;
  const type = typeof chat === 'string' ? 'self' : 'private';
  const members = typeof chat === 'string' ? [chat] : chat;
  const made = (await insertConversation(tx, { type, name: null, description: null, createdBy: id(members[0]), directKey: key }))!;
  await insertMembers(
    tx,
    made.id,
    members.map((w) => ({ userId: id(w), role: (type === 'self' ? 'owner' : 'member') as MemberRole })),
  );
  return made.id;
}

async function loadContent(tx: Queryable, ids: Map<string, string>): Promise<void> {
  const id = (w: Who) => ids.get(w)!;
  // Read once, so the gaps between lines are exactly those of the script however long the inserts
  // take.
  const now = Date.now();
  const at = (ago: number) => new Date(now - ago * 60_000).toISOString();
  const group = (await insertConversation(tx, {
    type: 'group',
    name: GROUP_NAME,
    description: 'Planning the lake weekend',
    createdBy: id('maya'),
    directKey: null,
  }))!;
  // Nina is left out of the group. The seed test expects the API to list these roles in this
  // order.
  const roles: [Who, MemberRole][] = [
    ['maya', 'owner'],
    ['leo', 'admin'],
    ['sofia', 'member'],
    ['omar', 'member'],
  ];
  await insertMembers(tx, group.id, roles.map(([w, role]) => ({ userId: id(w), role })));
  // Moves the group's creation to an hour before its first message, at `3 * DAY + 120`; otherwise
  // the group would be newer than its own history.
  await tx.query('UPDATE public.conversations SET created_at = $2 WHERE id = $1', [group.id, at(3 * DAY + 180)]);

  for (const { chat, lines } of SCRIPT) {
    const conversationId = await conversationFor(tx, chat, id, group.id);
    // A fresh map for each chat, so the same key may be used again in another chat.
    const keyed = new Map<string, string>();
    for (const line of lines) {
      // Inserted one by one because a reply needs the id of an earlier row. A deleted line is
      // stored with null content, and an edit or deletion is dated five minutes after sending: the
      // tent message is created 3180 minutes ago and updated 3175 minutes ago.
      const { rows } = await tx.query<{ id: string }>(
        `INSERT INTO public.messages (conversation_id, sender_id, content, message_type, reply_to, is_edited, is_deleted, created_at, updated_at)
         VALUES ($1, $2, $3, 'text', $4, $5, $6, $7, $8) RETURNING id`,
        [
          conversationId,
          id(line.from),
          line.deleted ? null : (line.editedTo ?? line.text),
          line.replyTo ? keyed.get(line.replyTo) : null,
          !!line.editedTo,
          !!line.deleted,
          at(line.ago),
          at(line.editedTo || line.deleted ? line.ago - 5 : line.ago),
        ],
      );
      if (line.key) keyed.set(line.key, rows[0].id);
      for (const [who, reaction] of line.reactions ?? []) {
        await tx.query('INSERT INTO public.message_reactions (message_id, user_id, reaction, created_at) VALUES ($1, $2, $3, $4)', [
          rows[0].id,
          id(who),
          reaction,
          at(line.ago - 2),
        ]);
      }
    }
    // Everyone but Maya has read their chats up to the last hour, so she and the newest lines show unread counts.
    const { rows: members } = await tx.query<{ user_id: string }>('SELECT user_id FROM public.conversation_members WHERE conversation_id = $1', [
      conversationId,
    ]);
    // With the mark at 60 minutes, the group line sent 45 minutes ago is newer than the receipts
    // and the one from a day and an hour ago is older. Maya's notes have no other member, so they
    // get no receipt.
    for (const { user_id } of members.filter((m) => m.user_id !== id('maya'))) {
      await tx.query(
        `INSERT INTO public.read_receipts (conversation_id, user_id, last_read_at, delivered_at) VALUES ($1, $2, $3, $3)
         ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_at = EXCLUDED.last_read_at, delivered_at = EXCLUDED.delivered_at`,
        [conversationId, user_id, at(60)],
      );
    }
  }
}

/** Loads the demo world (users, chats, a group, messages) when the database has none of it yet. */
/** `app` serves Auth, `apiApp` the product API (the same app when both share a port). */
export async function seedDemoWorld(deps: { db: Db; app: FastifyInstance; apiApp: FastifyInstance; settings: BackendSettings }): Promise<void> {
  const { db, apiApp, settings } = deps;
  // Printed on every run, including one that finds the content already loaded.
  console.log(`Demo accounts (password for each: ${settings.demoPassword}):`);
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email}  ${a.firstName} ${a.lastName} (@${a.username})`);
  const ids = await ensureAccounts(db, apiApp, settings.demoPassword);
  await db.transaction(async (tx) => {
    // The creator is part of the check, so a group of the same name made by another account does
    // not stop the loading.
    const { rows } = await tx.query('SELECT 1 FROM public.conversations WHERE type = $1 AND name = $2 AND created_by = $3', [
      'group',
      GROUP_NAME,
      ids.get('maya'),
    ]);
    if (rows.length === 0) await loadContent(tx, ids);
  });
  // Runs whether or not content was loaded just now, and after the transaction, when the group is
  // there to be found by its name.
  await seedAttachments(deps, GROUP_NAME);
}
