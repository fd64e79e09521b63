/*
 * Runs the SQL behind conversations: rows, members, unread counts, shared files and each user's
 * own settings. The functions check no permissions and start no transaction; they work on the
 * `Queryable` they are given, so steps that belong together need a caller that passes the same
 * transaction to each. Readers that take several ids answer for all of them in one query, and the
 * caller matches the results by conversation id. Several of them leave out conversations that have
 * nothing to report, so a missing entry is a normal answer.
 */
import type { Queryable } from '../../db';
import { messageColumns, profileColumns, type MessageFileRow, type MessageRow } from '../records';

export type ConversationType = 'private' | 'group' | 'self';
export type MemberRole = 'owner' | 'admin' | 'member';

export interface ConversationRow {
  id: string;
  type: ConversationType;
  name: string | null;
  description: string | null;
  avatar_url: string | null;
  created_by: string | null;
  created_at: Date;
  updated_at: Date;
}

/**
 * The columns carry the alias `c`, so each statement that uses this list has to name the table
 * `c`, the INSERT included.
 */
const CONVERSATION_COLUMNS = 'c.id, c.type, c.name, c.description, c.avatar_url, c.created_by, c.created_at, c.updated_at';

/** The key that keeps one private conversation per pair of users and one self conversation per user. */
export function directKey(type: 'private' | 'self', userIds: string[]): string {
  // For users "b" and "a" the key is "a:b" whoever starts the chat. The array is copied before
  // sorting, so the caller's order stays intact. A self key is one id without a colon and cannot
  // equal the key of a pair.
  return type === 'self' ? userIds[0] : [...userIds].sort().join(':');
}

/**
 * Tells three cases apart in one query: null means no such conversation, a null `role` means it
 * exists but the user is no member, and otherwise the role is given. The LEFT JOIN is what keeps
 * the second case from looking like the first.
 */
export async function conversationWithRole(
  q: Queryable,
  conversationId: string,
  userId: string,
): Promise<{ conversation: ConversationRow; role: MemberRole | null } | null> {
  const { rows } = await q.query<ConversationRow & { role: MemberRole | null }>(
    `SELECT ${CONVERSATION_COLUMNS}, m.role FROM public.conversations c
     LEFT JOIN public.conversation_members m ON m.conversation_id = c.id AND m.user_id = $2
     WHERE c.id = $1`,
    [conversationId, userId],
  );
  if (!rows[0]) return null;
  const { role, ...conversation } = rows[0];
  return { conversation, role };
}

export async function conversationIdsOf(q: Queryable, userId: string): Promise<string[]> {
  const { rows } = await q.query<{ id: string }>('SELECT conversation_id AS id FROM public.conversation_members WHERE user_id = $1', [userId]);
  return rows.map((r) => r.id);
}

/**
 * Ids without a row are left out, and the rows come in no promised order, so match them by `id`
 * and not by their place in `ids`.
 */
export async function conversationRows(q: Queryable, ids: string[]): Promise<ConversationRow[]> {
  const { rows } = await q.query<ConversationRow>(`SELECT ${CONVERSATION_COLUMNS} FROM public.conversations c WHERE c.id = ANY($1::uuid[])`, [ids]);
  return rows;
}

export async function conversationByDirectKey(q: Queryable, key: string): Promise<ConversationRow | null> {
  const { rows } = await q.query<ConversationRow>(`SELECT ${CONVERSATION_COLUMNS} FROM public.conversations c WHERE c.direct_key = $1`, [key]);
  return rows[0] ?? null;
}

/** Members of the conversations with their profiles (columns prefixed "p_"), in the order they joined. */
export async function memberRows(q: Queryable, conversationIds: string[]): Promise<Record<string, unknown>[]> {
  const { rows } = await q.query(
    `SELECT m.id, m.conversation_id, m.user_id, m.role, m.joined_at, ${profileColumns('p', 'p_')}
     FROM public.conversation_members m JOIN public.profiles p ON p.id = m.user_id
     WHERE m.conversation_id = ANY($1::uuid[])
     ORDER BY m.position`,
    [conversationIds],
  );
  // Rows of different conversations can be mixed, as the sort is by position alone. Grouping them
  // by `conversation_id` keeps the joining order within each.
  return rows;
}

/**
 * Picks one message per conversation, the higher id winning when two share a time. A conversation
 * without messages gives no row. Messages marked as deleted are not filtered out and can be the
 * last one.
 */
export async function lastMessages(q: Queryable, conversationIds: string[]): Promise<MessageRow[]> {
  const { rows } = await q.query<MessageRow>(
    `SELECT ${messageColumns('lm')} FROM unnest($1::uuid[]) AS cid(id)
     CROSS JOIN LATERAL (
       SELECT * FROM public.messages WHERE conversation_id = cid.id ORDER BY created_at DESC, id DESC LIMIT 1
     ) lm`,
    [conversationIds],
  );
  return rows;
}

/**
 * Messages from others created after the user's read mark, per conversation, and how many of them mention the
 * user. Each count walks the (conversation_id, created_at) index from the read mark on, so a long read history
 * costs nothing.
 */
export async function unreadCounts(
  q: Queryable,
  userId: string,
  conversationIds: string[],
): Promise<Map<string, { messages: number; mentions: number }>> {
  // Without a read receipt the mark falls back to '-infinity', so all messages from others count
  // as unread.
  const { rows } = await q.query<{ conversation_id: string; n: number; mentions: number }>(
    `SELECT cid.id AS conversation_id, u.n, u.mentions FROM unnest($2::uuid[]) AS cid(id)
     LEFT JOIN public.read_receipts r ON r.conversation_id = cid.id AND r.user_id = $1
     CROSS JOIN LATERAL (
       SELECT count(*)::int AS n, (count(*) FILTER (WHERE $1 = ANY(m.mentions)))::int AS mentions FROM public.messages m
       WHERE m.conversation_id = cid.id AND m.created_at > COALESCE(r.last_read_at, '-infinity'::timestamptz) AND m.sender_id <> $1
     ) u
     WHERE u.n > 0`,
    [userId, conversationIds],
  );
  // Conversations with nothing unread are absent, so a missing key means 0. Four messages after
  // the mark, one by the user and one of the others mentioning them, give `{ messages: 3,
  // mentions: 1 }`.
  return new Map(rows.map((r) => [r.conversation_id, { messages: r.n, mentions: r.mentions }]));
}

/** Inserts a conversation; for a private or self one that already exists, gives null. */
export async function insertConversation(
  q: Queryable,
  c: { type: ConversationType; name: string | null; description: string | null; createdBy: string; directKey: string | null },
): Promise<ConversationRow | null> {
  // Groups pass a null key. PostgreSQL treats nulls as distinct in a unique index by default, so
  // groups do not collide with each other.
  const { rows } = await q.query<ConversationRow>(
    `INSERT INTO public.conversations AS c (type, name, description, created_by, direct_key) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (direct_key) DO NOTHING
     RETURNING ${CONVERSATION_COLUMNS}`,
    [c.type, c.name, c.description, c.createdBy, c.directKey],
  );
  return rows[0] ?? null;
}

/**
 * Inserts in the order of the array, which `memberRows` later gives back through `position`; the
 * ordinality column carries that order through `unnest`. Someone who is already a member, or is
 * listed twice, is skipped and keeps the role of the first row.
 */
export async function insertMembers(q: Queryable, conversationId: string, members: { userId: string; role: MemberRole }[]): Promise<void> {
  if (members.length === 0) return;
  await q.query(
    `INSERT INTO public.conversation_members (conversation_id, user_id, role)
     SELECT $1, u.user_id, u.role FROM unnest($2::uuid[], $3::text[]) WITH ORDINALITY AS u(user_id, role, n)
     ORDER BY u.n
     ON CONFLICT (conversation_id, user_id) DO NOTHING`,
    [conversationId, members.map((m) => m.userId), members.map((m) => m.role)],
  );
}

/**
 * Null says that the user is no member; it does not tell whether the conversation exists.
 * `conversationWithRole` does.
 */
export async function memberRole(q: Queryable, conversationId: string, userId: string): Promise<MemberRole | null> {
  const { rows } = await q.query<{ role: MemberRole }>('SELECT role FROM public.conversation_members WHERE conversation_id = $1 AND user_id = $2', [
    conversationId,
    userId,
  ]);
  return rows[0]?.role ?? null;
}

export async function memberCount(q: Queryable, conversationId: string): Promise<number> {
  const { rows } = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM public.conversation_members WHERE conversation_id = $1', [conversationId]);
  // An aggregate without GROUP BY yields one row even when nothing matches, so `rows[0]` exists
  // and an unknown conversation counts 0.
  return rows[0].n;
}

/** Ends a membership; the member's read mark of the conversation goes with it. */
export async function deleteMember(q: Queryable, conversationId: string, userId: string): Promise<void> {
  await q.query('DELETE FROM public.conversation_members WHERE conversation_id = $1 AND user_id = $2', [conversationId, userId]);
  // If the mark stayed, a user added again later would have unread messages counted from the old
  // mark. The two deletes are one step only inside a transaction of the caller.
  await q.query('DELETE FROM public.read_receipts WHERE conversation_id = $1 AND user_id = $2', [conversationId, userId]);
}

/**
 * Changes nothing and raises no error when the user is no member, so the caller has to check that
 * first.
 */
export async function setMemberRole(q: Queryable, conversationId: string, userId: string, role: MemberRole): Promise<void> {
  await q.query('UPDATE public.conversation_members SET role = $3 WHERE conversation_id = $1 AND user_id = $2', [conversationId, userId, role]);
}

/**
 * The keys are written into the SQL as column names, so each must match a column of
 * `conversations`. Leave a field out to keep its value: a key set to undefined would still be
 * written.
 */
export interface GroupChanges {
  name?: string;
  description?: string;
  avatar_url?: string | null;
}

export async function updateConversation(q: Queryable, id: string, changes: GroupChanges): Promise<void> {
  const keys = Object.keys(changes) as (keyof GroupChanges)[];
  // Column names come from the fixed GroupChanges keys, never from request text.
  const sets = keys.map((k, i) => `${k} = $${i + 2}`);
  // `$1` is the id, so the values start at `$2`. `{ name: 'A', avatar_url: null }` gives "name =
  // $2, avatar_url = $3, updated_at = now()" with the parameters id, 'A' and null.
  await q.query(`UPDATE public.conversations SET ${[...sets, 'updated_at = now()'].join(', ')} WHERE id = $1`, [id, ...keys.map((k) => changes[k])]);
}

/**
 * Deletes by id whatever the type, so the caller must already have settled that this is a group
 * and that the user may delete it.
 */
export async function deleteConversation(q: Queryable, id: string): Promise<void> {
  await q.query('DELETE FROM public.conversations WHERE id = $1', [id]);
}

/**
 * Counts files, not messages, so the cut can fall between two attachments of one message.
 */
export const SHARED_FILES_LIMIT = 500;

/** Attachments of the conversation's messages that are not deleted, newest first, with the sender's names. */
export async function sharedFileRows(
  q: Queryable,
  conversationId: string,
): Promise<(MessageFileRow & { sender_first_name: string | null; sender_last_name: string | null; sender_username: string | null })[]> {
  // The LEFT JOIN keeps files whose sender has no profile row, with null names. Sorting by message
  // time and then message id keeps the files of a message together, and `display_order` sorts
  // within it.
  const { rows } = await q.query<
    MessageFileRow & { sender_first_name: string | null; sender_last_name: string | null; sender_username: string | null }
  >(
    `SELECT f.id, f.message_id, f.file_url, f.file_name, f.file_size, f.file_type, f.mime_type, f.display_order, f.created_at, f.duration_ms, f.waveform,
            p.first_name AS sender_first_name, p.last_name AS sender_last_name, p.username AS sender_username
     FROM public.message_files f
     JOIN public.messages m ON m.id = f.message_id
     LEFT JOIN public.profiles p ON p.id = m.sender_id
     WHERE m.conversation_id = $1 AND NOT m.is_deleted
     ORDER BY m.created_at DESC, m.id DESC, f.display_order
     LIMIT $2`,
    [conversationId, SHARED_FILES_LIMIT],
  );
  return rows;
}

/**
 * A null `pinned_at` means not pinned; otherwise it holds the time of the pin.
 */
export interface MemberSettingsRow {
  conversation_id: string;
  pinned_at: Date | null;
  is_muted: boolean;
  is_archived: boolean;
  marked_unread: boolean;
}

/** The user's own settings of the conversations that have any. */
export async function settingsOf(q: Queryable, userId: string, conversationIds: string[]): Promise<Map<string, MemberSettingsRow>> {
  const { rows } = await q.query<MemberSettingsRow>(
    `SELECT conversation_id, pinned_at, is_muted, is_archived, marked_unread FROM public.conversation_settings
     WHERE user_id = $1 AND conversation_id = ANY($2::uuid[])`,
    [userId, conversationIds],
  );
  // A conversation for which the user has saved nothing has no entry; the caller has to supply the
  // defaults.
  return new Map(rows.map((r) => [r.conversation_id, r]));
}

/**
 * Leaving a field out keeps the stored value, while false switches it off.
 */
export interface SettingsChanges {
  pinned?: boolean;
  muted?: boolean;
  archived?: boolean;
  markedUnread?: boolean;
}

/** Serialises the user's settings changes, so two pins at once cannot pass the limit together. */
export async function lockSettingsOf(q: Queryable, userId: string): Promise<void> {
  // The lock lasts until the transaction ends, so `pinnedCount` and `saveSettings` must run in
  // that same transaction. The profile row serves as the lock because it is there even before the
  // user has any settings.
  await q.query('SELECT 1 FROM public.profiles WHERE id = $1 FOR UPDATE', [userId]);
}

/**
 * Leaves out the conversation being changed, so pinning it again does not count it twice: with
 * three pinned, this one among them, the result is 2.
 */
export async function pinnedCount(q: Queryable, userId: string, exceptConversationId: string): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM public.conversation_settings WHERE user_id = $1 AND pinned_at IS NOT NULL AND conversation_id <> $2',
    [userId, exceptConversationId],
  );
  return rows[0].n;
}

/**
 * Writes the member's settings; fields left out keep their value. A pin keeps its original time when pinned
 * again; archiving unpins.
 */
export async function saveSettings(q: Queryable, conversationId: string, userId: string, changes: SettingsChanges): Promise<void> {
  // Null stands for "not sent" in the SQL below; false passes through as a real value.
  const param = (value: boolean | undefined) => (value === undefined ? null : value);
  // The order of the CASE branches matters: archiving comes first, so `{ pinned: true, archived:
  // true }` ends unpinned. With `pinned` left out the old time stays, and with `pinned: false` no
  // branch matches and the CASE gives NULL, which unpins. A first save takes the VALUES row, where
  // each field left out becomes false or unpinned.
  await q.query(
    `INSERT INTO public.conversation_settings AS s (conversation_id, user_id, pinned_at, is_muted, is_archived, marked_unread)
     VALUES ($1, $2, CASE WHEN $3::boolean AND NOT coalesce($5::boolean, false) THEN clock_timestamp() END,
             coalesce($4::boolean, false), coalesce($5::boolean, false), coalesce($6::boolean, false))
     ON CONFLICT (user_id, conversation_id) DO UPDATE SET
       pinned_at = CASE
         WHEN $5::boolean THEN NULL
         WHEN $3::boolean IS NULL THEN s.pinned_at
         WHEN $3::boolean THEN coalesce(s.pinned_at, clock_timestamp())
       END,
       is_muted = coalesce($4::boolean, s.is_muted),
       is_archived = coalesce($5::boolean, s.is_archived),
       marked_unread = coalesce($6::boolean, s.marked_unread),
       updated_at = now()`,
    [conversationId, userId, param(changes.pinned), param(changes.muted), param(changes.archived), param(changes.markedUnread)],
  );
}
