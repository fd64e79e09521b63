/**
 * The thread's message list operations, as pure functions from the latest list to the next. The thread
 * controller owns requests, channels and timers and applies these to its latest list; every completion
 * finds its message again by `_clientId` or `id`, never by a position taken earlier. Functions return the
 * list itself (same identity) when nothing changes.
 */
import type {
  FileType,
  Message,
  MessageFile,
  MessageReaction,
  MessagePage,
  Profile,
  ReadReceipt,
  UploadedFile,
} from './records';
import { applyProfileRow, type ProfileRow } from './profileChanges';
import { randomUuid } from './uuid';

/** Message types whose attachments are read when a live row is completed. */
export const ATTACHMENT_TYPES: readonly FileType[] = ['image', 'video', 'audio', 'file'];

/** The client's id of a send: a random uuid, stored by the server with the message (unique per sender). */
export function clientId(): string {
  return randomUuid();
}

/** Body of POST "/api/conversations/<id>/messages"; absent keys are left out, not sent as null. */
export interface SendBody {
  content: string | null;
  message_type: string;
  reply_to?: string;
  files?: UploadedFile[];
  client_id?: string;
  /** Only when true: the sender took the card of the message's link away. */
  link_preview_removed?: boolean;
}

export interface SendInput {
  conversationId: string;
  myId: string;
  /** The signed-in user's profile, when loaded. */
  me?: Profile | null;
  text: string;
  replyTo?: Message | null;
  files?: readonly UploadedFile[] | null;
  linkPreviewRemoved?: boolean;
  clientId: string;
  /** ISO 8601 UTC time of the send. */
  now: string;
}

function bodyOf(content: string | null, messageType: string, replyTo: string | null | undefined, files: readonly UploadedFile[]): SendBody {
  const body: SendBody = { content, message_type: messageType };
  if (replyTo) body.reply_to = replyTo;
  if (files.length > 0) body.files = [...files];
  return body;
}

/**
 * The optimistic copy to show at once and the body to post, or null when there is nothing to send (no
 * text left after trimming and no files) or nobody is signed in.
 */
export function prepareSend(input: SendInput): { copy: Message; body: SendBody } | null {
  const text = input.text.trim();
  const files = input.files ?? [];
  if ((!text && files.length === 0) || !input.myId) return null;
  const c = input.clientId;
  const messageType = files.length > 0 ? files[0].file_type : 'text';
  const copy: Message = {
    id: c,
    _clientId: c,
    conversation_id: input.conversationId,
    sender_id: input.myId,
    content: text || null,
    message_type: messageType,
    reply_to: input.replyTo?.id ?? null,
    forwarded_from: null,
    is_edited: false,
    is_deleted: false,
    created_at: input.now,
    updated_at: input.now,
    sender: input.me ?? { id: input.myId },
    status: 'sending',
  };
  if (input.linkPreviewRemoved) copy.link_preview_removed = true;
  if (input.replyTo) copy.reply_message = { ...input.replyTo };
  if (files.length > 0) {
    copy.files = files.map(
      (file, i): MessageFile => ({
        id: `tmpf${i}-${c}`,
        message_id: c,
        file_url: file.url,
        file_name: file.name,
        file_size: file.size,
        file_type: file.file_type,
        mime_type: file.mime_type,
        display_order: i,
        created_at: input.now,
        // A voice message's measurements, so its card draws at once.
        ...(file.duration_ms !== undefined ? { duration_ms: file.duration_ms } : {}),
        ...(file.waveform ? { waveform: file.waveform } : {}),
      }),
    );
  }
  const body: SendBody = { ...bodyOf(copy.content ?? null, messageType, copy.reply_to, files), client_id: c };
  if (input.linkPreviewRemoved) body.link_preview_removed = true;
  return { copy, body };
}

/** An older page in front of the list, without the messages that are already listed. */
export function prependOlder(list: Message[], page: readonly Message[]): Message[] {
  const listed = new Set(list.map((m) => m.id));
  const unseen = page.filter((m) => !listed.has(m.id));
  return unseen.length === 0 ? list : [...unseen, ...list];
}

/**
 * A newer page of a thread opened around an older message: it goes after what the thread already has of that
 * time and before anything later (own sends made meanwhile, which wait at the end).
 */
export function appendNewer(list: Message[], page: readonly Message[]): Message[] {
  const listed = new Set(list.map((m) => m.id));
  const unseen = page.filter((m) => !listed.has(m.id));
  if (unseen.length === 0) return list;
  const newest = unseen[unseen.length - 1].created_at;
  const at = list.findIndex((m) => !!m.status || m.created_at > newest);
  return at < 0 ? [...list, ...unseen] : [...list.slice(0, at), ...unseen, ...list.slice(at)];
}

/** What a history reply holds, with the missing parts read as empty. */
export function readPage(page: Partial<MessagePage> | null | undefined): Required<MessagePage> {
  return {
    data: page?.data ?? [],
    nextCursor: page?.nextCursor ?? null,
    hasMore: page?.hasMore ?? false,
    newerCursor: page?.newerCursor ?? null,
    hasNewer: page?.hasNewer ?? false,
    otherReadReceipts: page?.otherReadReceipts ?? [],
  };
}

export function hasMessage(list: readonly Message[], id: string): boolean {
  return list.some((m) => m.id === id);
}

/** Whether a live row's attachments must be read to complete it. */
export function needsFiles(row: Pick<Message, 'message_type'>): boolean {
  return (ATTACHMENT_TYPES as readonly string[]).includes(row.message_type);
}

/**
 * A bare live row completed with what the controller read for it: its sender, the reply copy from the
 * latest list (absent when the replied message is not loaded) and its attachments (when read).
 */
export function completeLiveRow(row: Message, sender: Profile, list: readonly Message[], files?: MessageFile[] | null): Message {
  const completed: Message = { ...row, sender };
  if (row.reply_to) {
    const replied = list.find((m) => m.id === row.reply_to);
    if (replied) completed.reply_message = { ...replied };
  }
  if (files) completed.files = files;
  return completed;
}

/** Whether `a` comes after `b` in the thread's order: creation time, then id. */
export function isAfter(a: Pick<Message, 'created_at' | 'id'>, b: Pick<Message, 'created_at' | 'id'>): boolean {
  const ta = Date.parse(a.created_at);
  const tb = Date.parse(b.created_at);
  return ta !== tb ? ta > tb : a.id > b.id;
}

/**
 * A stored message (a live insert or a send's reply) on the latest list: ignored when already listed, else
 * put in its place by time (almost always the end).
 */
export function applyLiveInsert(list: Message[], completed: Message): Message[] {
  if (hasMessage(list, completed.id)) return list;
  let index = list.length;
  while (index > 0 && isAfter(list[index - 1], completed)) index--;
  return [...list.slice(0, index), completed, ...list.slice(index)];
}

const sameMessage = (a: Message, b: Message) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The server's messages from `fetched[0]` to its newest as the thread after a catch-up. Messages changed by
 * live events while the pages were on their way (`touchedDuring`) keep their listed version, and messages
 * that arrived after the newest fetched one stay after it. Unchanged messages keep their identity, so their
 * bubbles are not drawn again. Listed messages older than `fetched[0]` are dropped (older pages load again),
 * unless `keepOlder`: the pages reached back past what was shown, so older ones loaded meanwhile join on.
 */
export function applyCatchUp(list: Message[], fetched: readonly Message[], touchedDuring: ReadonlySet<string>, keepOlder = false): Message[] {
  if (fetched.length === 0) return list;
  const listed = new Map(list.map((m) => [m.id, m]));
  const oldest = fetched[0];
  const newest = fetched[fetched.length - 1];
  const fetchedIds = new Set(fetched.map((m) => m.id));
  const head = fetched.map((m) => {
    const before = listed.get(m.id);
    if (!before) return m;
    return touchedDuring.has(m.id) || sameMessage(before, m) ? before : m;
  });
  const older = keepOlder ? list.filter((m) => !fetchedIds.has(m.id) && isAfter(oldest, m)) : [];
  const next = [...older, ...head, ...list.filter((m) => !fetchedIds.has(m.id) && isAfter(m, newest))];
  return next.length === list.length && next.every((m, i) => m === list[i]) ? list : next;
}

/**
 * The thread as shown: the stored messages, then the outbox's copies of this conversation that the server
 * has not yet returned (a copy goes as soon as a stored message carries its client id).
 */
export function withPendingCopies(stored: Message[], pending: readonly Message[]): Message[] {
  if (pending.length === 0) return stored;
  const storedIds = new Set(stored.map((m) => m.client_id).filter((id): id is string => !!id));
  const shown = pending.filter((copy) => !copy._clientId || !storedIds.has(copy._clientId));
  return shown.length === 0 ? stored : [...stored, ...shown];
}

/**
 * Receipts after a catch-up: per member the later of the fetched and the live-updated marks. A member whose
 * first mark came live while the pages were read is not in what was fetched, and keeps it.
 */
export function mergeReceipts(current: readonly ReadReceipt[], fetched: readonly ReadReceipt[]): ReadReceipt[] {
  const later = (a?: string | null, b?: string | null) => ((Date.parse(a ?? '') || 0) >= (Date.parse(b ?? '') || 0) ? (a ?? null) : (b ?? null));
  const merged = fetched.map((row) => {
    const live = current.find((r) => r.user_id === row.user_id);
    if (!live) return row;
    return { ...row, last_read_at: later(row.last_read_at, live.last_read_at), delivered_at: later(row.delivered_at, live.delivered_at) };
  });
  const heardLive = current.filter((r) => !fetched.some((row) => row.user_id === r.user_id));
  return heardLive.length ? [...merged, ...heardLive] : merged;
}

export type MessageUpdateRow = Pick<Message, 'id'> & Partial<Pick<Message, 'content' | 'is_edited' | 'is_deleted' | 'updated_at'>>;

/** A live update: text, edit and delete marks and the change time follow the row; everything else stays. */
export function applyLiveUpdate(list: Message[], row: MessageUpdateRow): Message[] {
  const { id, content, is_edited, is_deleted, updated_at } = row;
  return patchMessage(list, id, { content, is_edited, is_deleted, updated_at });
}

/** One message with a changed profile applied to its sender and its reply copy's sender; itself when neither changes. */
function withProfile(message: Message, row: ProfileRow): Message {
  const sender = message.sender?.id === row.id ? applyProfileRow(message.sender, row) : message.sender;
  const reply = message.reply_message;
  const replyMessage = reply && reply.sender?.id === row.id ? withProfile(reply, row) : reply;
  if (sender === message.sender && replyMessage === reply) return message;
  return { ...message, sender, reply_message: replyMessage };
}

/** A changed profile applied to every message that shows that person; the same list when none does. */
export function applyProfileToMessages(list: Message[], row: ProfileRow): Message[] {
  let next: Message[] | null = null;
  for (let index = 0; index < list.length; index++) {
    const changed = withProfile(list[index], row);
    if (changed === list[index]) continue;
    next ??= list.slice();
    next[index] = changed;
  }
  return next ?? list;
}

/** Fields of the message with this id changed (optimistic edit and delete, and their undo). */
export function patchMessage(list: Message[], id: string, patch: Partial<Message>): Message[] {
  const index = list.findIndex((m) => m.id === id);
  if (index < 0) return list;
  const current = list[index];
  const keys = Object.keys(patch) as (keyof Message)[];
  if (keys.every((key) => current[key] === patch[key])) return list;
  const next = list.slice();
  next[index] = { ...current, ...patch };
  return next;
}

/** The message put back whole in its place, by id (undo of a failed delete). */
export function replaceMessage(list: Message[], message: Message): Message[] {
  const index = list.findIndex((m) => m.id === message.id);
  if (index < 0 || list[index] === message) return list;
  const next = list.slice();
  next[index] = message;
  return next;
}

/**
 * My reaction toggled at once: removed (every such entry) if present, else appended with a temporary id
 * that is never sent.
 */
export function toggleReactionLocally(
  list: Message[],
  messageId: string,
  myId: string,
  reaction: string,
  now: string = new Date().toISOString(),
  tempId: string = `tmp${Math.random()}`,
): Message[] {
  const message = list.find((m) => m.id === messageId);
  if (!message) return list;
  const reactions = message.reactions ?? [];
  const isMine = (r: MessageReaction) => r.user_id === myId && r.reaction === reaction;
  const next = reactions.some(isMine)
    ? reactions.filter((r) => !isMine(r))
    : [...reactions, { id: tempId, message_id: messageId, user_id: myId, reaction, created_at: now }];
  return setReactions(list, messageId, next);
}

/** The message's reactions as read from the table (an empty list when the read gave nothing). */
export function setReactions(list: Message[], messageId: string, reactions: MessageReaction[] | null | undefined): Message[] {
  return patchMessage(list, messageId, { reactions: reactions ?? [] });
}

/**
 * A receipt change from the live channel: another member's new row replaces every receipt of that member.
 * My own rows and events without a new row change nothing.
 */
export function applyReceipt(
  receipts: ReadReceipt[],
  row: Partial<ReadReceipt> | null | undefined,
  myId: string,
): ReadReceipt[] {
  if (!row?.user_id || row.user_id === myId) return receipts;
  const userId = row.user_id;
  return [...receipts.filter((r) => r.user_id !== userId), row as ReadReceipt];
}
