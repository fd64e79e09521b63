/*
 * Registers the HTTP routes for reading, sending, forwarding, editing, deleting and reacting to
 * messages. Each handler first identifies the caller, then checks ids and body and turns them into
 * plain typed values, and hands those to the service, which decides on membership and ownership
 * and does the storing. Malformed input therefore ends as a 400 before the service is called.
 * Sending and forwarding also pass a rate limit and, once the messages are stored, start push
 * notifications for the new ones.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { pushNewMessages } from '../push/notify';
import { badRequest } from '../http';
import { limitRequest } from '../rateLimits';
import { boundedInt, isUuid, objectBody, oneOf, optionalText, requiredText, uuidList, uuidParam, webAddress, type Body } from '../validate';
import type { NewFile } from './db';
import { deleteMessage, editMessage, forwardMessage, FORWARD_MAX_TARGETS, messagePage, reactToMessage, sendMessage, type PageAnchor } from './service';
import { MAX_ATTACHMENTS, MESSAGE_MAX_CHARS, THREAD_PAGE_SIZE } from '../../../shared/limits';

/**
 * A larger limit is refused with 400, not cut down to this value.
 */
export const PAGE_SIZE_MAX = 100;
const FILE_TYPES = ['image', 'video', 'audio', 'file'] as const;
/**
 * What a client may name as message_type; system is left out on purpose of the check, so clients
 * cannot send such messages.
 */
const SENDABLE_TYPES = ['text', ...FILE_TYPES] as const;
/**
 * The largest value of a Postgres int4. A bigger file size gets a clear 400 here.
 */
const INT4_MAX = 2147483647;

/**
 * Counts characters as a reader sees them, so a family emoji made of seven code points is one.
 */
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** One emoji: a single grapheme made of emoji characters (a pictograph, a flag or a keycap with its modifiers). */
export function isReaction(text: string): boolean {
  // The length is checked first, so long text is never segmented. Empty text has no segment and
  // fails the count.
  if (text.length > 32 || [...graphemes.segment(text)].length !== 1) return false;
  // The first pattern alone would accept a plain "1", because digits, # and * have the Emoji
  // property. The second asks for a pictograph, a flag letter or the keycap mark, so "1" fails and
  // the keycap 1 passes.
  return /^[\p{Emoji}\p{Emoji_Component}\u200d\ufe0f\u20e3]+$/u.test(text) && /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u.test(text);
}

function fileList(body: Body): NewFile[] {
  const value = body.files;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('files must be a list');
  if (value.length > MAX_ATTACHMENTS) throw badRequest(`A message can carry at most ${MAX_ATTACHMENTS} files`);
  // The order of the list is kept, and it matters: the first file later gives the message its
  // type. The index goes into the error texts, so the client learns which file was refused.
  return value.map((item, i) => {
    const file = objectBody(item, 'Each file must be a JSON object');
    const where = `files[${i}]`;
    const size = file.size;
    // Zero is a valid size, and a missing one is stored as null.
    if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > INT4_MAX)) {
      throw badRequest(`${where}.size must be a whole number of bytes`);
    }
    // Checked before the audio fields, since whether those are allowed depends on the type.
    const fileType = oneOf(file.file_type, `${where}.file_type`, FILE_TYPES);
    return {
      url: webAddress(file.url, `${where}.url`),
      name: requiredText(file, 'name', { max: 255, label: `${where}.name`, shown: true }),
      size: (size as number | null | undefined) ?? null,
      mime_type: optionalText(file, 'mime_type', { max: 255, label: `${where}.mime_type` }) || null,
      file_type: fileType,
      ...audioFacts(file, where, fileType),
    };
  });
}

export const WAVEFORM_MAX_PEAKS = 128;
/**
 * One hour, 3,600,000 milliseconds; exactly that much still passes.
 */
const AUDIO_MAX_MS = 60 * 60 * 1000;

/** A voice message's measured length and loudness peaks (whole numbers 0 to 100); audio files only. */
function audioFacts(file: Body, where: string, fileType: string): { duration_ms: number | null; waveform: number[] | null } {
  const { duration_ms: duration, waveform } = file;
  // Zero and an empty list count as given, so even duration_ms 0 on an image is refused.
  const given = (v: unknown) => v !== undefined && v !== null;
  if ((given(duration) || given(waveform)) && fileType !== 'audio') throw badRequest(`${where}: only audio has a duration and a waveform`);
  if (given(duration) && (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > AUDIO_MAX_MS)) {
    throw badRequest(`${where}.duration_ms must be whole milliseconds, at most an hour`);
  }
  // The length is compared before the entries are looked at, so an oversized list is not walked.
  // An empty list passes.
  if (
    given(waveform) &&
    (!Array.isArray(waveform) ||
      waveform.length > WAVEFORM_MAX_PEAKS ||
      !waveform.every((p) => typeof p === 'number' && Number.isInteger(p) && p >= 0 && p <= 100))
  ) {
    throw badRequest(`${where}.waveform must be at most ${WAVEFORM_MAX_PEAKS} whole numbers from 0 to 100`);
  }
  return { duration_ms: given(duration) ? (duration as number) : null, waveform: given(waveform) ? (waveform as number[]) : null };
}

/** The optional id the client made for this send (lower-cased, as Postgres prints uuids). */
function clientIdOf(body: Body): string | null {
  const value = body.client_id;
  if (value === undefined || value === null) return null;
  // An empty string ends here too, since only a missing or null value means that no id was sent.
  if (!isUuid(value)) throw badRequest('client_id must be a uuid');
  return value.toLowerCase();
}

export function messageRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/conversations/:id/messages', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = uuidParam((req.params as { id: string }).id, 'conversation');
    const query = req.query as { limit?: unknown; cursor?: unknown; after?: unknown; around?: unknown };
    const limit = boundedInt(query.limit, 'limit', { min: 1, max: PAGE_SIZE_MAX, fallback: THREAD_PAGE_SIZE });
    // An empty parameter counts as not given, so "cursor=" alone leads to the newest page.
    const given = (['cursor', 'after', 'around'] as const).filter((key) => query[key] !== undefined && query[key] !== '');
    if (given.length > 1) throw badRequest('Send only one of cursor, after and around');
    // Query values can be of any type, so text is enforced before decoding. The cap leaves ample
    // room: a cursor holds a 24-character time and a 36-character id, 67 bytes as JSON and 90
    // characters once encoded.
    for (const key of ['cursor', 'after'] as const) {
      if (query[key] !== undefined && (typeof query[key] !== 'string' || query[key].length > 200)) throw badRequest('Invalid cursor');
    }
    // At most one parameter is left at this point, so looking at given[0] is enough and at most
    // one of the lines below applies.
    let anchor: PageAnchor = { kind: 'newest' };
    if (given[0] === 'cursor') anchor = { kind: 'before', cursor: query.cursor as string };
    if (given[0] === 'after') anchor = { kind: 'after', cursor: query.after as string };
    if (given[0] === 'around') anchor = { kind: 'around', messageId: uuidParam(query.around, 'message') };
    // The whole body is the page: data beside the paging fields.
    return messagePage(ctx.db, caller.userId, id, limit, anchor);
  });

  app.post('/conversations/:id/messages', async (req, reply) => {
    const caller = await ctx.callerOf(req);
    // Runs before the body is checked, so requests with a bad body pass through the limit as well.
    await limitRequest(ctx, req, 'send', caller.userId);
    const id = uuidParam((req.params as { id: string }).id, 'conversation');
    const body = objectBody(req.body);
    // Empty text becomes null; the service then decides whether files make up for it.
    const content = optionalText(body, 'content', { max: MESSAGE_MAX_CHARS }) || null;
    // The value is only checked, not passed on: the stored type comes from the first file, or is
    // text.
    if (body.message_type !== undefined) oneOf(body.message_type, 'message_type', SENDABLE_TYPES);
    const replyTo = body.reply_to === undefined || body.reply_to === null ? null : uuidParam(body.reply_to, 'reply_to');
    const files = fileList(body);
    const clientId = clientIdOf(body);
    const removed = body.link_preview_removed;
    if (removed !== undefined && removed !== null && typeof removed !== 'boolean') throw badRequest('link_preview_removed must be true or false');
    const { message, created } = await sendMessage(ctx.db, caller.userId, id, { content, replyTo, files, clientId, linkPreviewRemoved: removed === true });
    // A retry gets the stored message with 200 and returns before the push, so members are not
    // notified twice about one message.
    if (!created) return reply.code(200).send({ data: message });
    pushNewMessages(ctx, [message]);
    return reply.code(201).send({ data: message });
  });

  app.post('/messages/forward', async (req) => {
    const caller = await ctx.callerOf(req);
    // Uses the same limit name as sending. One forward passes it once, however many chats it goes
    // to.
    await limitRequest(ctx, req, 'send', caller.userId);
    const body = objectBody(req.body);
    if (!isUuid(body.messageId)) throw badRequest('messageId must be a message id');
    // Either list may be empty, and each may be as long as the maximum. The service checks the two
    // together, refusing none at all or too many in sum.
    const conversationIds = uuidList(body, 'conversationIds', { min: 0, max: FORWARD_MAX_TARGETS });
    const userIds = uuidList(body, 'userIds', { min: 0, max: FORWARD_MAX_TARGETS });
    const copies = await forwardMessage(ctx.db, caller.userId, { messageId: body.messageId.toLowerCase(), conversationIds, userIds });
    pushNewMessages(ctx, copies);
    return { data: copies };
  });

  app.patch('/messages/:id', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = uuidParam((req.params as { id: string }).id, 'message');
    // Text is required here even for a message with files, so an edit cannot remove the text
    // altogether.
    const content = requiredText(objectBody(req.body), 'content', { max: MESSAGE_MAX_CHARS });
    return { data: await editMessage(ctx.db, caller.userId, id, content) };
  });

  app.delete('/messages/:id', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = uuidParam((req.params as { id: string }).id, 'message');
    return { data: await deleteMessage(ctx.db, caller.userId, id) };
  });

  app.post('/messages/:id/reactions', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = uuidParam((req.params as { id: string }).id, 'message');
    const reaction = requiredText(objectBody(req.body), 'reaction', { max: 32 });
    // The length check above does not tell an emoji from a word, so "abc" is stopped here.
    if (!isReaction(reaction)) throw badRequest('reaction must be one emoji');
    return { data: await reactToMessage(ctx.db, caller.userId, id, reaction) };
  });
}
