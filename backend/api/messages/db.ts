/*
 * Runs the SQL for messages and their attachments, reactions and read marks on whatever
 * `Queryable` the caller passes. Nothing here opens a transaction, so making several calls succeed
 * or fail together is up to the caller. Functions that return messages select the shared
 * `MESSAGE_COLUMNS`, so reads and writes give rows of the same shape. Permissions are not checked
 * here either: ids are used as given.
 */
import type { Queryable } from '../../db';
import { MESSAGE_COLUMNS, type MessageFileRow, type MessageRow, type ReactionRow, type ReadReceiptRow } from '../records';

/**
 * A place in a conversation's order. Messages can share a `createdAt`, so `id` is needed to break
 * the tie; with the time alone a page edge could skip or repeat some of them.
 */
export interface PagePosition {
  createdAt: string;
  id: string;
}

/** Newest first, strictly before `before` in (created_at, id) order, so new messages never shift a page. */
export async function messagesBefore(q: Queryable, conversationId: string, before: PagePosition | null, limit: number): Promise<MessageRow[]> {
  // With no position, `$2` is null and the first half of the OR lets every row through, giving the
  // newest page. Otherwise the pair is compared as a whole: from (10:00, b), a message at (10:00,
  // a) is included and (10:00, b) itself is not.
  const { rows } = await q.query<MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM public.messages
     WHERE conversation_id = $1 AND ($2::timestamptz IS NULL OR (created_at, id) < ($2::timestamptz, $3::uuid))
     ORDER BY created_at DESC, id DESC
     LIMIT $4`,
    [conversationId, before?.createdAt ?? null, before?.id ?? null, limit],
  );
  return rows;
}

/** Oldest first, strictly after `after` in (created_at, id) order: the pages below one opened around a message. */
export async function messagesAfter(q: Queryable, conversationId: string, after: PagePosition, limit: number): Promise<MessageRow[]> {
  // Ascending order makes the limit keep the messages nearest to `after`, not the newest of the
  // conversation.
  const { rows } = await q.query<MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM public.messages
     WHERE conversation_id = $1 AND (created_at, id) > ($2::timestamptz, $3::uuid)
     ORDER BY created_at, id
     LIMIT $4`,
    [conversationId, after.createdAt, after.id, limit],
  );
  return rows;
}

/**
 * Messages marked deleted are returned too; null means that no row has this id.
 */
export async function messageById(q: Queryable, id: string): Promise<MessageRow | null> {
  const { rows } = await q.query<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM public.messages WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Rows come back in no set order, unknown ids are simply absent and a repeated id gives one row,
 * so callers must match by id rather than by position.
 */
export async function messagesByIds(q: Queryable, ids: string[]): Promise<MessageRow[]> {
  if (ids.length === 0) return [];
  const { rows } = await q.query<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM public.messages WHERE id = ANY($1::uuid[])`, [ids]);
  return rows;
}

/**
 * Files of one message stay together, in their display order.
 */
export async function filesOf(q: Queryable, messageIds: string[]): Promise<MessageFileRow[]> {
  if (messageIds.length === 0) return [];
  const { rows } = await q.query<MessageFileRow>(
    `SELECT id, message_id, file_url, file_name, file_size, file_type, mime_type, display_order, created_at, duration_ms, waveform
     FROM public.message_files WHERE message_id = ANY($1::uuid[]) ORDER BY message_id, display_order`,
    [messageIds],
  );
  return rows;
}

/**
 * Sorted by time across all the given messages, so rows of different messages can be interleaved
 * and must be grouped by `message_id`.
 */
export async function reactionsOf(q: Queryable, messageIds: string[]): Promise<ReactionRow[]> {
  if (messageIds.length === 0) return [];
  const { rows } = await q.query<ReactionRow>(
    'SELECT id, message_id, user_id, reaction, created_at FROM public.message_reactions WHERE message_id = ANY($1::uuid[]) ORDER BY created_at, id',
    [messageIds],
  );
  return rows;
}

export interface NewFile {
  url: string;
  name: string;
  size: number | null;
  mime_type: string | null;
  file_type: 'image' | 'video' | 'audio' | 'file';
  duration_ms?: number | null;
  waveform?: number[] | null;
}

export interface NewMessage {
  conversationId: string;
  senderId: string;
  content: string | null;
  messageType: string;
  replyTo: string | null;
  forwardedFrom: string | null;
  /**
   * Chosen by the sender's side to recognise a retry; it has to be unique per sender, not overall.
   */
  clientId?: string | null;
  mentions?: string[];
  linkPreviewRemoved?: boolean;
}

/**
 * Unlike `insertMessageOnce`, a client id this sender has already used makes the insert throw on
 * the unique key.
 */
export async function insertMessage(q: Queryable, m: NewMessage): Promise<MessageRow> {
  const { rows } = await q.query<MessageRow>(
    `INSERT INTO public.messages (conversation_id, sender_id, content, message_type, reply_to, forwarded_from, client_id, mentions, link_preview_removed)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${MESSAGE_COLUMNS}`,
    [m.conversationId, m.senderId, m.content, m.messageType, m.replyTo, m.forwardedFrom, m.clientId ?? null, m.mentions ?? [], m.linkPreviewRemoved ?? false],
  );
  return rows[0];
}

/**
 * The new message, or null when the sender already stored one with this client id (a retry whose first
 * reply was lost); concurrent retries meet at the unique key instead of both inserting.
 */
export async function insertMessageOnce(q: Queryable, m: NewMessage & { clientId: string }): Promise<MessageRow | null> {
  const { rows } = await q.query<MessageRow>(
    `INSERT INTO public.messages (conversation_id, sender_id, content, message_type, reply_to, forwarded_from, client_id, mentions, link_preview_removed)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (sender_id, client_id) DO NOTHING RETURNING ${MESSAGE_COLUMNS}`,
    [m.conversationId, m.senderId, m.content, m.messageType, m.replyTo, m.forwardedFrom, m.clientId, m.mentions ?? [], m.linkPreviewRemoved ?? false],
  );
  // On a conflict DO NOTHING also returns no row, which becomes null here. The message stored
  // earlier can then be read with `messageByClientId`.
  return rows[0] ?? null;
}

export async function messageByClientId(q: Queryable, senderId: string, clientId: string): Promise<MessageRow | null> {
  const { rows } = await q.query<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM public.messages WHERE sender_id = $1 AND client_id = $2`, [senderId, clientId]);
  return rows[0] ?? null;
}

/** Attachments in the given order (`display_order` from 0). */
export async function insertFiles(q: Queryable, messageId: string, files: NewFile[]): Promise<void> {
  if (files.length === 0) return;
  // Each column travels as one array and `unnest` puts them back together by position, so a single
  // statement inserts all the files. ORDINALITY counts from 1, hence `n - 1`: the second file gets
  // `display_order` 1. Waveforms go as JSON text because Postgres arrays cannot hold inner arrays
  // of differing lengths.
  await q.query(
    `INSERT INTO public.message_files (message_id, file_url, file_name, file_size, file_type, mime_type, display_order, duration_ms, waveform)
     SELECT $1, f.url, f.name, f.size, f.file_type, f.mime_type, (f.n - 1)::int, f.duration_ms, f.waveform::jsonb
     FROM unnest($2::text[], $3::text[], $4::int[], $5::text[], $6::text[], $7::int[], $8::text[])
       WITH ORDINALITY AS f(url, name, size, file_type, mime_type, duration_ms, waveform, n)`,
    [
      messageId,
      files.map((f) => f.url),
      files.map((f) => f.name),
      files.map((f) => f.size),
      files.map((f) => f.file_type),
      files.map((f) => f.mime_type),
      files.map((f) => f.duration_ms ?? null),
      files.map((f) => (f.waveform ? JSON.stringify(f.waveform) : null)),
    ],
  );
}

/** Copies the attachments of one message to another (forwarding). */
export async function copyFiles(q: Queryable, fromMessageId: string, toMessageId: string): Promise<void> {
  // Only the rows are copied: both messages then hold the same `file_url`. The order is kept,
  // while `id` and `created_at` are left to the table's defaults.
  await q.query(
    `INSERT INTO public.message_files (message_id, file_url, file_name, file_size, file_type, mime_type, display_order, duration_ms, waveform)
     SELECT $2, file_url, file_name, file_size, file_type, mime_type, display_order, duration_ms, waveform FROM public.message_files WHERE message_id = $1`,
    [fromMessageId, toMessageId],
  );
}

/**
 * Replaces the mentions as a whole, so the caller must pass the full list for the new text.
 * `clock_timestamp()` keeps moving inside a transaction, where `now()` would stay at its start.
 * The message must exist, since the first row is returned unchecked.
 */
export async function setContent(q: Queryable, id: string, content: string, mentions: string[]): Promise<MessageRow> {
  const { rows } = await q.query<MessageRow>(
    `UPDATE public.messages SET content = $2, mentions = $3, is_edited = true, updated_at = clock_timestamp() WHERE id = $1 RETURNING ${MESSAGE_COLUMNS}`,
    [id, content, mentions],
  );
  return rows[0];
}

/** Marks the message deleted, clears its text and drops its attachments. */
export async function markDeleted(q: Queryable, id: string): Promise<MessageRow> {
  // The message row itself remains and its reactions are not touched. The two statements take
  // effect together only when `q` is a transaction.
  await q.query('DELETE FROM public.message_files WHERE message_id = $1', [id]);
  const { rows } = await q.query<MessageRow>(
    `UPDATE public.messages SET content = NULL, mentions = '{}', is_deleted = true, updated_at = clock_timestamp() WHERE id = $1 RETURNING ${MESSAGE_COLUMNS}`,
    [id],
  );
  return rows[0];
}

/** Removes the user's reaction when present, adds it otherwise; tells which happened. */
export async function toggleReaction(q: Queryable, messageId: string, userId: string, reaction: string): Promise<boolean> {
  // RETURNING is what shows whether there was a reaction to remove; a returned row means the
  // toggle switched it off.
  const removed = await q.query('DELETE FROM public.message_reactions WHERE message_id = $1 AND user_id = $2 AND reaction = $3 RETURNING id', [
    messageId,
    userId,
    reaction,
  ]);
  if (removed.rows.length > 0) return false;
  // Two identical calls at once may both find nothing to delete; the conflict clause lets the
  // second pass without an error or a duplicate, and both report true.
  await q.query(
    'INSERT INTO public.message_reactions (message_id, user_id, reaction) VALUES ($1, $2, $3) ON CONFLICT (message_id, user_id, reaction) DO NOTHING',
    [messageId, userId, reaction],
  );
  return true;
}

/** Read marks of the conversation's other current members. */
export async function otherReceipts(q: Queryable, conversationId: string, userId: string): Promise<ReadReceiptRow[]> {
  // The join drops marks left by people who are no longer members. A member without a receipt gets
  // no row at all.
  const { rows } = await q.query<ReadReceiptRow>(
    `SELECT r.conversation_id, r.user_id, r.last_read_at, r.delivered_at FROM public.read_receipts r
     JOIN public.conversation_members m ON m.conversation_id = r.conversation_id AND m.user_id = r.user_id
     WHERE r.conversation_id = $1 AND r.user_id <> $2`,
    [conversationId, userId],
  );
  return rows;
}
