/*
 * Holds the rules for messages: who may read, send, edit, delete, react and forward, and what a
 * client gets back. Each operation checks membership of the conversation before it returns or
 * changes anything, does its writes through the database functions, and then builds the answer
 * from the stored rows. Rows leave here through one function that adds senders, files, reactions
 * and linked messages with a fixed handful of queries per batch. Sending, deleting and forwarding
 * write inside a transaction and build the answer after it has ended. Pages are found by position,
 * a time and an id, so messages arriving meanwhile do not shift them.
 */
import type { Db, Queryable } from '../../db';
import { ensureDirect, requireMember } from '../conversations/service';
import { badRequest, conflict, forbidden, notFound } from '../http';
import { bareMessage, messageFileRecord, publicProfile, reactionRecord, readReceiptRecord, type MessageRow, type PublicProfile } from '../records';
import { existingProfileIds, profilesByIds } from '../users/db';
import { isUuid } from '../validate';
import { mentionedMembers } from './mentions';
import {
  copyFiles,
  filesOf,
  insertFiles,
  insertMessage,
  insertMessageOnce,
  markDeleted,
  messageByClientId,
  messageById,
  messagesAfter,
  messagesBefore,
  messagesByIds,
  otherReceipts,
  reactionsOf,
  setContent,
  toggleReaction,
  type NewFile,
  type PagePosition,
} from './db';

/**
 * The bare id stands in when no profile is found for a sender, so the message can still be shown.
 */
type Sender = PublicProfile | { id: string };

/** Messages as the API sends them: with sender, attachments, reactions, the replied-to message and a forward's origin. */
export async function completeMessages(q: Queryable, rows: MessageRow[]) {
  const ids = rows.map((m) => m.id);
  // Replied-to messages and forward origins are loaded together, each id once, however many rows
  // point to it.
  const linkedIds = [...new Set(rows.flatMap((m) => [m.reply_to, m.forwarded_from]).filter((id): id is string => !!id))];
  const linked = new Map((await messagesByIds(q, linkedIds)).map((m) => [m.id, m]));
  // Includes the senders of the linked messages; without them the embedded reply would show a bare
  // id for anyone who wrote nothing on this page.
  const profileIds = [...new Set([...rows, ...linked.values()].map((m) => m.sender_id))];
  const profiles = await profilesByIds(q, profileIds);
  const files = await filesOf(q, ids);
  const reactions = await reactionsOf(q, ids);

  const senderOf = (id: string): Sender => {
    const p = profiles.get(id);
    return p ? publicProfile(p) : { id };
  };
  // Collects items by message and keeps their order, so files and reactions appear in the order
  // the queries returned them.
  const group = <T extends { message_id: string }>(items: T[]) => {
    const by = new Map<string, T[]>();
    for (const item of items) by.set(item.message_id, [...(by.get(item.message_id) ?? []), item]);
    return by;
  };
  const filesBy = group(files);
  const reactionsBy = group(reactions);

  // Mapping over the given rows keeps their order, which the pages rely on.
  return rows.map((m) => {
    // If the linked message is not found, the embedded field is left out entirely, while the id
    // stays in the message.
    const reply = m.reply_to ? linked.get(m.reply_to) : undefined;
    // Only the id, sender and time of the origin are passed on. The text is not needed, as the
    // copy has its own.
    const origin = m.forwarded_from ? linked.get(m.forwarded_from) : undefined;
    return {
      ...bareMessage(m),
      sender: senderOf(m.sender_id),
      files: (filesBy.get(m.id) ?? []).map(messageFileRecord),
      reactions: (reactionsBy.get(m.id) ?? []).map(reactionRecord),
      ...(reply ? { reply_message: { ...bareMessage(reply), sender: senderOf(reply.sender_id) } } : {}),
      ...(origin
        ? { forwarded_message: { id: origin.id, sender_id: origin.sender_id, created_at: bareMessage(origin).created_at, sender: senderOf(origin.sender_id) } }
        : {}),
    };
  });
}

async function completeOne(q: Queryable, row: MessageRow) {
  return (await completeMessages(q, [row]))[0];
}

/** The paging cursor: the position of the oldest message of the page, opaque to clients. */
export function encodeCursor(m: MessageRow): string {
  // The id is part of the position because several messages can share one time, and a time alone
  // would skip or repeat some of them. The cursor to newer messages is made the same way from the
  // last message of the page.
  return Buffer.from(JSON.stringify([m.created_at.toISOString(), m.id])).toString('base64url');
}

export function decodeCursor(cursor: string): PagePosition {
  // Broken JSON throws and a wrong shape just falls out of the checks; both end in the same 400,
  // so a bad cursor is never a server error.
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    // A cursor comes back from the client and may hold anything, so its shape is proved before it
    // reaches a query.
    if (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && isUuid(value[1])) {
      const time = new Date(value[0]);
      // Years past 9999 print with a sign the database does not read.
      const year = time.getUTCFullYear();
      // The time is printed anew and not passed on as received, so the query gets one fixed
      // format. toISOString throws on an invalid date, hence the check before it.
      if (!Number.isNaN(time.getTime()) && year >= 1 && year <= 9999) return { createdAt: time.toISOString(), id: value[1] };
    }
  } catch {
    // falls through to the error below
  }
  throw badRequest('Invalid cursor');
}

/** Where a page starts: the newest messages, older than a cursor, newer than a cursor, or around one message. */
export type PageAnchor =
  | { kind: 'newest' }
  | { kind: 'before'; cursor: string }
  | { kind: 'after'; cursor: string }
  | { kind: 'around'; messageId: string };

/**
 * The same form decodeCursor returns, so a page around a message can use the queries made for
 * cursors.
 */
const positionOf = (m: MessageRow): PagePosition => ({ createdAt: m.created_at.toISOString(), id: m.id });

/**
 * One page of the thread, oldest first. `nextCursor`/`hasMore` lead to older messages, `newerCursor`/`hasNewer`
 * to newer ones (only a page away from the newest has any).
 */
export async function messagePage(db: Db, callerId: string, conversationId: string, limit: number, anchor: PageAnchor) {
  // Decoded before any query, so a malformed cursor costs no database work and gives 400 even to
  // someone who is not a member.
  const cursor = anchor.kind === 'before' || anchor.kind === 'after' ? decodeCursor(anchor.cursor) : null;
  await requireMember(db, conversationId, callerId);
  let older: MessageRow[] = [];
  let newer: MessageRow[] = [];
  let hasMore = false;
  let hasNewer = false;
  if (anchor.kind === 'after') {
    // One row more than asked for is fetched in each branch, and its presence tells whether there
    // is another page. With a limit of 5, six rows mean yes, and the sixth is cut off.
    newer = await messagesAfter(db, conversationId, cursor!, limit + 1);
    hasNewer = newer.length > limit;
    newer = newer.slice(0, limit);
    // Older than this page is everything up to the cursor, so there is more unless the page is empty.
    hasMore = true;
  } else if (anchor.kind === 'around') {
    const target = await messageById(db, anchor.messageId);
    // A message of another conversation gets the same answer as a missing one, so the caller does
    // not learn that it exists.
    if (!target || target.conversation_id !== conversationId) throw notFound('Message not found');
    // The target takes one place and the rest is split, the newer side getting the odd one. A
    // limit of 5 gives 2 and 2, a limit of 4 gives 1 and 2, and a limit of 1 leaves just the
    // target.
    const olderWanted = Math.floor((limit - 1) / 2);
    const newerWanted = limit - 1 - olderWanted;
    older = await messagesBefore(db, conversationId, positionOf(target), olderWanted + 1);
    hasMore = older.length > olderWanted;
    older = older.slice(0, olderWanted);
    newer = await messagesAfter(db, conversationId, positionOf(target), newerWanted + 1);
    hasNewer = newer.length > newerWanted;
    // The target leads the newer half, which puts it right after the older messages once the
    // halves are joined.
    newer = [target, ...newer.slice(0, newerWanted)];
  } else {
    // Without a cursor this reads from the newest message backwards.
    older = await messagesBefore(db, conversationId, cursor, limit + 1);
    hasMore = older.length > limit;
    older = older.slice(0, limit);
  }
  // The older rows run from newest to oldest, so that cutting the extra row drops the one farthest
  // away. They must be turned only after that cut.
  const page = [...older.reverse(), ...newer];
  // An empty page after a cursor hands that cursor back as nextCursor, since it has no first
  // message to make one from.
  return {
    data: await completeMessages(db, page),
    nextCursor: hasMore && page.length > 0 ? encodeCursor(page[0]) : anchor.kind === 'after' ? anchor.cursor : null,
    hasMore,
    newerCursor: hasNewer ? encodeCursor(page[page.length - 1]) : null,
    hasNewer,
    otherReadReceipts: (await otherReceipts(db, conversationId, callerId)).map(readReceiptRecord),
  };
}

/**
 * What a send needs once the request has been checked. Text and files may not both be empty;
 * sendMessage refuses that itself.
 */
export interface SendInput {
  content: string | null;
  replyTo: string | null;
  files: NewFile[];
  /** The client's id for this send; a second send with the same id returns the first message. */
  clientId: string | null;
  /** No card for the message's link. */
  linkPreviewRemoved?: boolean;
}

/** The stored message and whether this call made it (false when an earlier send with its client id did). */
export async function sendMessage(db: Db, callerId: string, conversationId: string, input: SendInput) {
  if (!input.content && input.files.length === 0) throw badRequest('A message needs text or files');
  await requireMember(db, conversationId, callerId);
  // Looked up after the membership check and before the others. A retry gets the first message as
  // stored; its own text, files and reply are not compared or saved.
  const earlier = input.clientId ? await messageByClientId(db, callerId, input.clientId) : null;
  if (earlier) return { message: await completeOne(db, sameConversation(earlier, conversationId)), created: false };
  if (input.replyTo) {
    // Without the conversation check a reply could embed a message from a chat the members cannot
    // read.
    const target = await messageById(db, input.replyTo);
    if (!target || target.conversation_id !== conversationId) throw badRequest('reply_to must be a message of this conversation');
  }
  const fields = {
    conversationId,
    senderId: callerId,
    content: input.content,
    // A message with attachments takes the type of its first one.
    messageType: input.files[0]?.file_type ?? 'text',
    replyTo: input.replyTo,
    forwardedFrom: null,
    mentions: await mentionedMembers(db, conversationId, callerId, input.content),
    linkPreviewRemoved: input.linkPreviewRemoved ?? false,
  };
  const clientId = input.clientId;
  // Message and attachments are stored together, so a failing file insert leaves no message
  // without its files. No row comes back when the client id is already taken, and then the files
  // are skipped too.
  const row = await db.transaction(async (tx) => {
    const message = clientId ? await insertMessageOnce(tx, { ...fields, clientId }) : await insertMessage(tx, fields);
    if (message) await insertFiles(tx, message.id, input.files);
    return message;
  });
  // The answer is built after the transaction, from what has been stored.
  if (row) return { message: await completeOne(db, row), created: true };
  // A concurrent send with the same id won the unique key.
  const winner = clientId ? await messageByClientId(db, callerId, clientId) : null;
  // Neither an own row nor one under the client id: the client is asked to try again instead of
  // being told that the message was sent.
  if (!winner) throw conflict('The message could not be stored, try again');
  return { message: await completeOne(db, sameConversation(winner, conversationId)), created: false };
}

/**
 * A client id stands for one send. Returning a message from another conversation would make the
 * client believe that its text had arrived in this one.
 */
function sameConversation(message: MessageRow, conversationId: string): MessageRow {
  if (message.conversation_id !== conversationId) throw conflict('client_id was already used for a message in another conversation');
  return message;
}

/**
 * The common gate for editing and deleting. A missing message is 404; membership comes before
 * ownership, and the state of the message is told only to its sender. The action word fills the
 * error texts, and anything but "edit" reads as deleting.
 */
async function ownMessage(db: Db, callerId: string, messageId: string, action: string): Promise<MessageRow> {
  const message = await messageById(db, messageId);
  if (!message) throw notFound('Message not found');
  await requireMember(db, message.conversation_id, callerId);
  if (message.sender_id !== callerId) throw forbidden(`Only the sender can ${action} a message`);
  if (message.is_deleted) throw badRequest('This message was deleted');
  if (message.message_type === 'system') throw forbidden(`System messages can't be ${action === 'edit' ? 'edited' : 'deleted'}`);
  return message;
}

export async function editMessage(db: Db, callerId: string, messageId: string, content: string) {
  const message = await ownMessage(db, callerId, messageId, 'edit');
  // Mentions are worked out again from the new text and stored with it, so a name removed by the
  // edit is no longer a mention.
  const mentions = await mentionedMembers(db, message.conversation_id, callerId, content);
  return completeOne(db, await setContent(db, messageId, content, mentions));
}

export async function deleteMessage(db: Db, callerId: string, messageId: string) {
  // Called for its checks alone; a second delete of the same message stops here with 400.
  await ownMessage(db, callerId, messageId, 'delete');
  return completeOne(db, await db.transaction((tx) => markDeleted(tx, messageId)));
}

export async function reactToMessage(db: Db, callerId: string, messageId: string, reaction: string) {
  // Reacting does not go through ownMessage, because any member may react and not just the sender.
  const message = await messageById(db, messageId);
  if (!message) throw notFound('Message not found');
  await requireMember(db, message.conversation_id, callerId);
  if (message.is_deleted) throw badRequest('This message was deleted');
  const reacted = await toggleReaction(db, messageId, callerId, reaction);
  // The reactions are read after the toggle, so the caller gets the full current list of the
  // message, including those of others.
  return { message_id: messageId, reaction, reacted, reactions: (await reactionsOf(db, [messageId])).map(reactionRecord) };
}

export const FORWARD_MAX_TARGETS = 50;

/** Copies a message into conversations the caller belongs to and into private chats with users (made as needed). */
export async function forwardMessage(db: Db, callerId: string, input: { messageId: string; conversationIds: string[]; userIds: string[] }) {
  if (input.conversationIds.length + input.userIds.length === 0) throw badRequest('Choose at least one conversation or person');
  // The route limits each list by itself, so the sum is checked here: 30 conversations and 21
  // people make 51 and are refused. Duplicates count at this point.
  if (input.conversationIds.length + input.userIds.length > FORWARD_MAX_TARGETS) throw badRequest(`Forward to at most ${FORWARD_MAX_TARGETS} chats at once`);
  const original = await messageById(db, input.messageId);
  if (!original) throw notFound('Message not found');
  await requireMember(db, original.conversation_id, callerId);
  if (original.is_deleted) throw badRequest("A deleted message can't be forwarded");
  if (original.message_type === 'system') throw badRequest("System messages can't be forwarded");
  // Every target is checked before anything is written, so one forbidden conversation stops the
  // whole forward.
  for (const id of input.conversationIds) await requireMember(db, id, callerId);
  // Compared by membership in a set and not by count, so a user named twice is no error.
  const found = new Set(await existingProfileIds(db, input.userIds));
  if (input.userIds.some((id) => !found.has(id))) throw notFound('User not found');

  // New private chats and copies share one transaction. If any of them fails, no chat is left
  // behind and no target has a copy.
  const rows = await db.transaction(async (tx) => {
    const targets = [...input.conversationIds];
    for (const userId of input.userIds) targets.push((await ensureDirect(tx, callerId, userId)).id);
    const made: MessageRow[] = [];
    // The set drops repeated targets: a private chat chosen by its id and again through its user
    // gets one copy.
    for (const conversationId of new Set(targets)) {
      // The reply link is dropped, as it would point into another conversation. A forward of a
      // forward keeps the first origin: if B was forwarded from A, a copy of B names A.
      const copy = await insertMessage(tx, {
        conversationId,
        senderId: callerId,
        content: original.content,
        messageType: original.message_type,
        replyTo: null,
        forwardedFrom: original.forwarded_from ?? original.id,
      });
      // The files are attached to the copy by its id, so the message has to be inserted first.
      await copyFiles(tx, original.id, copy.id);
      made.push(copy);
    }
    return made;
  });
  return completeMessages(db, rows);
}
