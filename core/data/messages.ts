/**
 * Messages: every call the app makes for them, to "/api" and to the message tables, and the thread's place in
 * the query cache. Controllers use these.
 */
import { hashKey, queryOptions, type QueryClient } from '@tanstack/react-query';

import { THREAD_PAGE_SIZE } from '../../shared/limits';
import { api } from '../api';
import { applyCatchUp, isAfter, mergeReceipts, readPage } from '../messageListEdits';
import type { Message, MessageFile, MessagePage, MessageReaction, Profile, ReadReceipt } from '../records';
import { supabase } from '../supabase';

const enc = encodeURIComponent;

/** Which page: the newest, the one older than `cursor`, the one around a message, or the one newer than `after`. */
export type PageAnchor = { cursor: string } | { around: string } | { after: string } | null;

/** One page of a conversation's messages, with the others' read marks, as the server sends it. */
export function fetchMessagePage(conversationId: string, anchor: PageAnchor = null): Promise<Partial<MessagePage> | null> {
  const where = anchor ? Object.entries(anchor).map(([key, value]: [string, string]) => `&${key}=${enc(value)}`).join('') : '';
  return api.getFull<Partial<MessagePage> | null>(`/api/conversations/${enc(conversationId)}/messages?limit=${THREAD_PAGE_SIZE}${where}`);
}

/** Stores a message; the outbox sends each one once, with its client id. */
export function postMessage(conversationId: string, body: unknown): Promise<Message | null> {
  return api.post<Message | null>(`/api/conversations/${enc(conversationId)}/messages`, body);
}

export async function updateMessageText(messageId: string, content: string): Promise<void> {
  await api.patch(`/api/messages/${enc(messageId)}`, { content });
}

export async function deleteMessageForEveryone(messageId: string): Promise<void> {
  await api.del(`/api/messages/${enc(messageId)}`);
}

/** Adds the reaction, or takes it away when the user had it. */
export async function toggleMessageReaction(messageId: string, reaction: string): Promise<void> {
  await api.post(`/api/messages/${enc(messageId)}/reactions`, { reaction });
}

/** The message's reactions as the table has them; null when the read failed. */
export async function readReactions(messageId: string): Promise<MessageReaction[] | null> {
  const { data, error } = await supabase.from('message_reactions').select('*').eq('message_id', messageId);
  return error ? null : ((data ?? []) as MessageReaction[]);
}

/** The message's files in their order; null when the read gave nothing. */
export async function readMessageFiles(messageId: string): Promise<MessageFile[] | null> {
  const { data } = await supabase.from('message_files').select('*').eq('message_id', messageId).order('display_order', { ascending: true });
  return Array.isArray(data) ? (data as MessageFile[]) : null;
}

/** Whether the message is deleted or not there (any more, or for this user); null when the read failed. */
export async function isMessageGone(messageId: string): Promise<boolean | null> {
  try {
    const { data, error } = await supabase.from('messages').select('is_deleted').eq('id', messageId).maybeSingle();
    if (error) return null;
    return !data || !!(data as { is_deleted?: boolean }).is_deleted;
  } catch {
    return null;
  }
}

const PROFILE_COLUMNS = 'id, username, first_name, last_name, avatar_url, is_online, last_seen';

/** The sender of a live message as the profiles table has it; null when it could not be read. */
export async function readSender(userId: string): Promise<Profile | null> {
  const { data } = await supabase.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).single();
  return (data as Profile | null) ?? null;
}

/** A conversation's thread as the cache holds it: the pages read so far, with the live edits applied. */
export interface ThreadPages {
  /** Oldest first. */
  messages: Message[];
  /** The other members' read marks. */
  receipts: ReadReceipt[];
  /** Older pages remain before `cursor`. */
  cursor: string | null;
  hasMore: boolean;
  /** Opened around an older message: newer pages remain after `newerCursor`. */
  newerCursor: string | null;
  hasNewer: boolean;
}

export type ThreadKey = readonly ['messages', 'thread', string, string | null];

export const messageKeys = {
  all: ['messages'] as const,
  /** The thread read from its newest message, or the one opened around the message `aroundId`. */
  thread: (conversationId: string, aroundId: string | null = null): ThreadKey => ['messages', 'thread', conversationId, aroundId],
};

const NO_THREAD: ThreadPages = { messages: [], receipts: [], cursor: null, hasMore: false, newerCursor: null, hasNewer: false };

/** Pages read back at most when catching up; a longer gap starts the thread again from the newest page. */
const CATCH_UP_PAGES = 10;
const CATCH_UP_RETRY_MS = 3000;
const CATCH_UP_RETRIES = 5;

/**
 * A read of one thread under way. Edits made meanwhile name the messages they touched, so the read keeps
 * their live versions; edits before the thread's first page is in gather in `early`.
 */
interface ThreadRead {
  again: boolean;
  touched: Set<string>;
  early: ThreadPages | undefined;
  done: Promise<void>;
}

const reads = new WeakMap<QueryClient, Map<string, ThreadRead>>();

function readOf(queryClient: QueryClient, key: ThreadKey): ThreadRead | undefined {
  return reads.get(queryClient)?.get(hashKey(key));
}

/** The thread as it stands now: cached, or what live edits made of it while its first page is on the way. */
function latestThread(queryClient: QueryClient, key: ThreadKey): ThreadPages | undefined {
  return queryClient.getQueryData<ThreadPages>(key) ?? readOf(queryClient, key)?.early;
}

/** The cached thread; undefined until its first page is in. */
export function cachedThread(queryClient: QueryClient, key: ThreadKey): ThreadPages | undefined {
  return queryClient.getQueryData<ThreadPages>(key);
}

/**
 * Applies an edit to the cached thread; `touchedId` names the message it changed, so a read under way keeps
 * this version. An edit that returns the thread it was given is not stored. Before the first page is in, an
 * edit applies to an empty thread that the page is then merged into (a message heard meanwhile is not lost).
 */
export function editThread(queryClient: QueryClient, key: ThreadKey, change: (thread: ThreadPages) => ThreadPages, touchedId?: string): void {
  const read = readOf(queryClient, key);
  if (touchedId) read?.touched.add(touchedId);
  const current = queryClient.getQueryData<ThreadPages>(key);
  if (current) {
    const next = change(current);
    if (next !== current) queryClient.setQueryData(key, next);
  } else if (read) {
    read.early = change(read.early ?? NO_THREAD);
  }
}

/** Whether a screen still shows the thread (a read retries only for one). */
function watched(queryClient: QueryClient, key: ThreadKey): boolean {
  return (queryClient.getQueryCache().find({ queryKey: key, exact: true })?.getObserversCount() ?? 0) > 0;
}

/** The page around `aroundId` as a thread of its own, with newer pages left to read. */
async function readAround(conversationId: string, aroundId: string): Promise<ThreadPages> {
  const page = readPage(await fetchMessagePage(conversationId, { around: aroundId }));
  return { messages: page.data, receipts: page.otherReadReceipts, cursor: page.nextCursor, hasMore: page.hasMore, newerCursor: page.newerCursor, hasNewer: page.hasNewer };
}

/**
 * Reads from the newest message back until the oldest shown one is covered (or `CATCH_UP_PAGES` pages), and
 * makes that the thread: new messages come in, edits, deletions and reactions of shown ones are current.
 */
async function catchUp(queryClient: QueryClient, key: ThreadKey, read: ThreadRead): Promise<ThreadPages> {
  const conversationId = key[2];
  const oldestShown = latestThread(queryClient, key)?.messages[0];
  let fetched: Message[] = [];
  let page = readPage(null);
  let fetchedReceipts: ReadReceipt[] | null = null;
  for (let n = 0; n < CATCH_UP_PAGES; n++) {
    page = readPage(await fetchMessagePage(conversationId, n === 0 ? null : { cursor: page.nextCursor ?? '' }));
    fetched = [...page.data, ...fetched];
    fetchedReceipts ??= page.otherReadReceipts;
    const first = page.data[0];
    if (!page.hasMore || !oldestShown || !first || !isAfter(first, oldestShown)) break;
  }
  // Merged into the thread as it is now, not as it was when the read began.
  const current = latestThread(queryClient, key) ?? NO_THREAD;
  // Reached back past what was shown: older pages loaded meanwhile stay, with their cursor.
  const reachedBack = !!oldestShown && !!fetched[0] && !isAfter(fetched[0], oldestShown);
  const loadedOlder = reachedBack && !!current.messages[0] && isAfter(fetched[0], current.messages[0]);
  return {
    ...current,
    messages: applyCatchUp(current.messages, fetched, read.touched, reachedBack),
    receipts: mergeReceipts(current.receipts, fetchedReceipts ?? []),
    ...(loadedOlder ? {} : { cursor: page.nextCursor, hasMore: page.hasMore }),
  };
}

/**
 * Reads the thread into the cache: the page around `aroundId` while the thread opened there has newer pages
 * to read, else a catch-up from the newest. One read runs per thread; a call during it makes one more run
 * after it. A failed first read fails (the thread is unknown, not empty); once the thread is known, a failed
 * catch-up leaves it as it is and is tried again a little later.
 */
export async function readThread(queryClient: QueryClient, key: ThreadKey): Promise<ThreadPages> {
  const running = readOf(queryClient, key);
  if (running) {
    running.again = true;
    await running.done;
    const after = cachedThread(queryClient, key);
    if (after) return after;
    throw new Error('The thread could not be read');
  }
  const [, , conversationId, aroundId] = key;
  let finish!: () => void;
  const read: ThreadRead = { again: false, touched: new Set(), early: undefined, done: new Promise((resolve) => (finish = resolve)) };
  if (!reads.has(queryClient)) reads.set(queryClient, new Map());
  reads.get(queryClient)!.set(hashKey(key), read);
  let failures = 0;
  try {
    do {
      read.again = false;
      read.touched = new Set();
      const cached = cachedThread(queryClient, key);
      try {
        const next = aroundId && (!cached || cached.hasNewer) ? await readAround(conversationId, aroundId) : await catchUp(queryClient, key, read);
        queryClient.setQueryData(key, next);
        failures = 0;
      } catch (failure) {
        if (!cached) throw failure;
        if (++failures > CATCH_UP_RETRIES || !watched(queryClient, key)) break;
        read.again = true;
        await new Promise((resolve) => setTimeout(resolve, CATCH_UP_RETRY_MS));
      }
    } while (read.again);
    return cachedThread(queryClient, key)!;
  } finally {
    reads.get(queryClient)?.delete(hashKey(key));
    finish();
  }
}

/**
 * How a thread is read into the cache. Kept current by the live path (whose rejoins read it again), so
 * focus and reconnects read nothing more; every mount reads it again, with the cached pages shown meanwhile.
 */
export function threadQuery(queryClient: QueryClient, conversationId: string, aroundId: string | null) {
  const key = messageKeys.thread(conversationId, aroundId);
  return queryOptions({
    queryKey: key,
    queryFn: () => readThread(queryClient, key),
    enabled: Boolean(conversationId),
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // A first read offline says so instead of waiting for the network.
    networkMode: 'always',
    // The edits keep unchanged messages as they were; a rebuilt copy would redraw every bubble.
    structuralSharing: false,
  });
}

/** Reads the thread again (the live path joined again): after the read under way when there is one, else now. */
export function readThreadAgain(queryClient: QueryClient, key: ThreadKey): void {
  const running = readOf(queryClient, key);
  if (running) running.again = true;
  else void queryClient.refetchQueries({ queryKey: key, exact: true });
}
