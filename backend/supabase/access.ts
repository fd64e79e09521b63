import type { Queryable } from '../db';
import { UUID_PATTERN } from './auth/users';

/**
 * Who may read or change which rows of the product tables through the stand-in, as the project's row-level
 * security would allow it. The table interface (/rest/v1) enforces these rules; Realtime can reuse them:
 * `canReadRow(db, userId, table, row)` says whether a user may see a given row, `readableColumns(table)`
 * which of its columns.
 *
 * Rules are fixed SQL over the table aliased `t`; `u` is the placeholder of the caller's id. No part of a
 * rule ever comes from a request.
 */

export const TABLES = [
  'profiles',
  'conversations',
  'conversation_members',
  'messages',
  'message_files',
  'message_reactions',
  'read_receipts',
  'user_sessions',
] as const;
export type TableName = (typeof TABLES)[number];

export interface TablePolicy {
  /** Columns a signed-in user may read (never e-mail, credentials or internal keys). */
  readable: readonly string[];
  primaryKey: readonly string[];
  /** Rows a signed-in user may read. */
  readRule(u: string): string;
  /** Inserts (and upserts): allowed columns; every new row must satisfy `check`. */
  insert?: { columns: readonly string[]; check(u: string): string };
  /** Updates: allowed columns; rows the caller may change (`rule`), which must satisfy `check` afterwards. */
  update?: { columns: readonly string[]; rule(u: string): string; check(u: string): string };
  /** Deletes: rows the caller may delete. */
  delete?: { rule(u: string): string };
}

const member = (conversationColumn: string, u: string) =>
  `EXISTS (SELECT 1 FROM public.conversation_members cm WHERE cm.conversation_id = ${conversationColumn} AND cm.user_id = ${u})`;

const memberOfMessage = (u: string) =>
  `EXISTS (SELECT 1 FROM public.messages m JOIN public.conversation_members cm ON cm.conversation_id = m.conversation_id
           WHERE m.id = t.message_id AND cm.user_id = ${u})`;

export const POLICIES: Record<TableName, TablePolicy> = {
  profiles: {
    readable: ['id', 'username', 'first_name', 'last_name', 'avatar_url', 'is_online', 'last_seen', 'created_at', 'updated_at'],
    primaryKey: ['id'],
    readRule: () => 'TRUE',
    update: {
      columns: ['username', 'first_name', 'last_name', 'avatar_url', 'is_online', 'last_seen'],
      rule: (u) => `t.id = ${u}`,
      check: (u) => `t.id = ${u}`,
    },
  },
  conversations: {
    readable: ['id', 'type', 'name', 'description', 'avatar_url', 'created_by', 'created_at', 'updated_at'],
    primaryKey: ['id'],
    readRule: (u) => member('t.id', u),
  },
  conversation_members: {
    readable: ['id', 'conversation_id', 'user_id', 'role', 'joined_at'],
    primaryKey: ['id'],
    // One's own membership stays readable, so a removal reaches the removed member.
    readRule: (u) => `(t.user_id = ${u} OR ${member('t.conversation_id', u)})`,
  },
  messages: {
    readable: [
      'id',
      'conversation_id',
      'sender_id',
      'content',
      'message_type',
      'reply_to',
      'forwarded_from',
      'is_edited',
      'is_deleted',
      'created_at',
      'updated_at',
    ],
    primaryKey: ['id'],
    readRule: (u) => member('t.conversation_id', u),
  },
  message_files: {
    readable: ['id', 'message_id', 'file_url', 'file_name', 'file_size', 'file_type', 'mime_type', 'display_order', 'created_at'],
    primaryKey: ['id'],
    readRule: memberOfMessage,
  },
  message_reactions: {
    readable: ['id', 'message_id', 'user_id', 'reaction', 'created_at'],
    primaryKey: ['id'],
    readRule: memberOfMessage,
  },
  read_receipts: {
    readable: ['conversation_id', 'user_id', 'last_read_at', 'delivered_at'],
    primaryKey: ['conversation_id', 'user_id'],
    // Every member sees the others' marks (that is how "read" ticks reach a sender); each writes only their own.
    readRule: (u) => member('t.conversation_id', u),
    insert: {
      columns: ['conversation_id', 'user_id', 'last_read_at', 'delivered_at'],
      check: (u) => `(t.user_id = ${u} AND ${member('t.conversation_id', u)})`,
    },
    update: {
      columns: ['conversation_id', 'user_id', 'last_read_at', 'delivered_at'],
      rule: (u) => `t.user_id = ${u}`,
      check: (u) => `(t.user_id = ${u} AND ${member('t.conversation_id', u)})`,
    },
  },
  user_sessions: {
    readable: [
      'id',
      'user_id',
      'session_token',
      'device_name',
      'device_type',
      'browser_name',
      'os_name',
      'location',
      'last_active_at',
      'created_at',
    ],
    primaryKey: ['id'],
    readRule: (u) => `t.user_id = ${u}`,
  },
};

export const isTableName = (name: string): name is TableName => (TABLES as readonly string[]).includes(name);

export function readableColumns(table: TableName): readonly string[] {
  return POLICIES[table].readable;
}

/** The row with only the columns the user may read. */
export function pickReadable(table: TableName, row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const column of POLICIES[table].readable) if (column in row) out[column] = row[column];
  return out;
}

/**
 * Whether `userId` may read `row` of `table` (a full row as the table holds it, e.g. a change record).
 * Evaluated against the database's current state, so membership is as of now.
 */
export async function canReadRow(db: Queryable, userId: string, table: TableName, row: Record<string, unknown>): Promise<boolean> {
  if (!isTableName(table) || !UUID_PATTERN.test(userId)) return false;
  const rule = POLICIES[table].readRule('$2::uuid');
  // A rule that ignores the caller (profiles) must not get an unused parameter.
  const params = rule.includes('$2') ? [JSON.stringify(row), userId] : [JSON.stringify(row)];
  const { rows } = await db.query<{ ok: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM json_populate_record(NULL::public.${table}, $1::json) AS t WHERE ${rule}) AS ok`,
    params,
  );
  return rows[0]?.ok === true;
}
