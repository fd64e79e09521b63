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
  MessageStatus,
  MessagePage,
  Profile,
  ReadReceipt,
  UploadedFile,
} from './records';

/** `limit` of every history request. */
export const THREAD_PAGE_SIZE = 30;
/** Message types whose attachments are read when a live row is completed. */
export const ATTACHMENT_TYPES: readonly FileType[] = ['image', 'video', 'audio', 'file'];

/** Client id of an optimistic copy: "c<epoch ms>-<random whole number 0..10^9>". */
export function clientId(now: number = Date.now(), random: () => number = Math.random): string {
  return `c${now}-${Math.round(random() * 1e9)}`;
}

/** Body of POST "/api/conversations/<id>/messages"; absent keys are left out, not sent as null. */
export interface SendBody {
  content: string | null;
  message_type: string;
  reply_to?: string;
  files?: UploadedFile[];
}

export interface SendInput {
  conversationId: string;
  myId: string;
  /** The signed-in user's profile, when loaded. */
  me?: Profile | null;
  text: string;
  replyTo?: Message | null;
  files?: readonly UploadedFile[] | null;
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
      }),
    );
  }
  return { copy, body: bodyOf(copy.content ?? null, messageType, copy.reply_to, files) };
}

function uploadedFileOf(file: MessageFile): UploadedFile {
  return {
    url: file.file_url,
    name: file.file_name,
    size: file.file_size ?? 0,
    mime_type: file.mime_type ?? '',
    file_type: (ATTACHMENT_TYPES as readonly string[]).includes(file.file_type) ? (file.file_type as FileType) : 'file',
  };
}

/**
 * A failed copy set back to "sending" and the body to post again, or null when there is no failed copy of
 * that client id. The body repeats the first attempt whole, attachments included, so a retried photo is
 * not turned into an empty text.
 */
export function prepareRetry(list: Message[], id: string): { list: Message[]; body: SendBody } | null {
  const copy = list.find((m) => m._clientId === id);
  if (!copy || copy.status !== 'failed') return null;
  const body = bodyOf(copy.content ?? null, copy.message_type, copy.reply_to, (copy.files ?? []).map(uploadedFileOf));
  return { list: setCopyStatus(list, id, 'sending'), body };
}

/** The state of the optimistic copy with this client id ("failed" after a failed POST). */
export function setCopyStatus(list: Message[], id: string, status: MessageStatus): Message[] {
  const index = list.findIndex((m) => m._clientId === id);
  if (index < 0 || list[index].status === status) return list;
  const next = list.slice();
  next[index] = { ...list[index], status };
  return next;
}

/**
 * The POST reply `stored` for the copy with client id `id`. If the live insert came first (the stored id is
 * listed), leftover copies go; otherwise the copy becomes the stored message, keeping what the reply does
 * not embed. If neither is listed, the message is appended rather than lost.
 */
export function replaceOptimistic(list: Message[], id: string, stored: Message): Message[] {
  if (list.some((m) => m.id === stored.id)) {
    return list.some((m) => m._clientId === id) ? list.filter((m) => m._clientId !== id) : list;
  }
  const { status: _status, _clientId, ...rest } = stored;
  const index = list.findIndex((m) => m._clientId === id);
  if (index < 0) return [...list, rest];
  const copy = list[index];
  const next = list.slice();
  next[index] = {
    ...rest,
    sender: stored.sender ?? copy.sender,
    files: stored.files ?? copy.files,
    reply_message: stored.reply_message ?? copy.reply_message,
    forwarded_message: stored.forwarded_message ?? copy.forwarded_message,
  };
  return next;
}

/** An older page in front of the list, without the messages that are already listed. */
export function prependOlder(list: Message[], page: readonly Message[]): Message[] {
  const listed = new Set(list.map((m) => m.id));
  const unseen = page.filter((m) => !listed.has(m.id));
  return unseen.length === 0 ? list : [...unseen, ...list];
}

/**
 * The newest page as the thread. What reached the list while the page was on its way (own optimistic copies,
 * live inserts) and is not in the page stays after it, so a quick first send or an early live row is not lost.
 */
export function applyFirstPage(list: Message[], page: readonly Message[]): Message[] {
  const paged = new Set(page.map((m) => m.id));
  return [...page, ...list.filter((m) => !paged.has(m.id))];
}

/** What a history reply holds, with the missing parts read as empty. */
export function readPage(page: Partial<MessagePage> | null | undefined): Required<MessagePage> {
  return {
    data: page?.data ?? [],
    nextCursor: page?.nextCursor ?? null,
    hasMore: page?.hasMore ?? false,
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

const sameContent = (a: string | null | undefined, b: string | null | undefined) => (a ?? null) === (b ?? null);

/**
 * A completed live insert on the latest list: ignored when already listed; my own message takes the place
 * of the first "sending" copy with the same content (null matches null); anything else is appended.
 */
export function applyLiveInsert(list: Message[], completed: Message, myId: string): Message[] {
  if (hasMessage(list, completed.id)) return list;
  if (completed.sender_id === myId) {
    const index = list.findIndex((m) => m.status === 'sending' && !!m._clientId && sameContent(m.content, completed.content));
    if (index >= 0) {
      const next = list.slice();
      next[index] = completed;
      return next;
    }
  }
  return [...list, completed];
}

export type MessageUpdateRow = Pick<Message, 'id'> & Partial<Pick<Message, 'content' | 'is_edited' | 'is_deleted' | 'updated_at'>>;

/** A live update: text, edit and delete marks and the change time follow the row; everything else stays. */
export function applyLiveUpdate(list: Message[], row: MessageUpdateRow): Message[] {
  const { id, content, is_edited, is_deleted, updated_at } = row;
  return patchMessage(list, id, { content, is_edited, is_deleted, updated_at });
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
