import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { joinBroadcast } from '../core/broadcastChannel';
import { followLiveChanges } from '../core/liveEvents';
import { memberProfile } from '../core/members';
import { computeStatus, receiptLines, type DeliveryStatus, type ReceiptLine } from '../core/messageStatus';
import type { ConversationMember, Message, MessageFile, Profile, ReadReceipt, UploadedFile } from '../core/records';
import { discard, enqueue, onOutboxAccepted, outboxEntries, retryNow, watchOutbox } from '../core/outbox';
import {
  cachedThread,
  deleteMessageForEveryone,
  editThread,
  fetchMessagePage,
  messageKeys,
  readMessageFiles,
  readReactions,
  readSender,
  readThreadAgain,
  threadQuery,
  toggleMessageReaction,
  updateMessageText,
  type ThreadKey,
} from '../core/data/messages';
import {
  appendNewer,
  applyLiveInsert,
  applyLiveUpdate,
  applyProfileToMessages,
  applyReceipt,
  clientId,
  completeLiveRow,
  hasMessage,
  needsFiles,
  patchMessage,
  prepareSend,
  prependOlder,
  readPage,
  replaceMessage,
  setReactions,
  toggleReactionLocally,
  withPendingCopies,
  type MessageUpdateRow,
} from '../core/messageListEdits';
import { useAuth } from '../providers/AuthProvider';
import { cachedConversation, markConversationRead } from '../core/data/conversations';

export interface SendOptions {
  /** No card for the message's link. */
  linkPreviewRemoved?: boolean;
}

export interface ThreadController {
  /** The thread, oldest first. */
  messages: Message[];
  /** The first page has not arrived yet. */
  loading: boolean;
  /** The thread is being read from the server; a chat opened again shows its cached pages meanwhile. */
  reading: boolean;
  /** The first page could not be loaded: the thread is unknown, not empty. */
  loadFailed: boolean;
  /** Asks for the first page again after a failure. */
  reload(): void;
  loadingOlder: boolean;
  hasMore: boolean;
  loadOlder(): Promise<void>;
  /** Opened around an older message: newer pages remain to load before the newest. */
  hasNewer: boolean;
  loadNewer(): Promise<void>;
  /** Resolves once the message is stored on the device (the outbox sends it from there). */
  sendMessage(text: string, replyTo?: Message | null, files?: readonly UploadedFile[] | null, options?: SendOptions): Promise<void>;
  /** Sends the unsent copy with this client id now. */
  retryMessage(clientId: string): Promise<void>;
  /** Drops the unsent copy with this client id. */
  discardMessage(clientId: string): Promise<void>;
  editMessage(messageId: string, text: string): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  /** Fails when the reaction could not be stored; the reactions shown are then the server's (or as before). */
  toggleReaction(messageId: string, reaction: string): Promise<void>;
  statusFor(message: Message): DeliveryStatus;
  /** Per other member, how far the message got; follows the receipts live. */
  receiptLinesFor(message: Message): ReceiptLine[];
  /** The signed-in user's id, "" when there is none. */
  myId: string;
}

const NO_MEMBERS: ConversationMember[] = [];
const NO_MESSAGES: Message[] = [];
const NO_RECEIPTS: ReadReceipt[] = [];

/** The members of the cached conversation, read afresh at every use; none when it is not cached. */
function membersOf(queryClient: QueryClient, conversationId: string): ConversationMember[] {
  return cachedConversation(queryClient, conversationId)?.members ?? NO_MEMBERS;
}

/** The outbox's copies of one conversation, the same array while they do not change. */
function usePendingCopies(conversationId: string, myId: string): Message[] {
  const entries = useSyncExternalStore(watchOutbox, outboxEntries);
  return useMemo(
    () => entries.filter((e) => e.conversationId === conversationId && e.userId === myId).map((e) => e.copy),
    [entries, conversationId, myId],
  );
}

/**
 * The thread of one conversation: its pages in the query cache (a chat opened again shows them at once while
 * they are read again), sends through the outbox, edits, deletions and reactions, and its live side (new and
 * changed messages, the other members' read marks, reaction sync). The user's read mark moves when the thread
 * opens and with every message of another member. Whenever the live path joins again, the thread catches up:
 * what is newer than its newest message, and the current state of every message it shows.
 */
export function useThread(conversationId: string, aroundId: string | null = null): ThreadController {
  const { session, profile } = useAuth();
  const myId = session?.user.id ?? '';
  const queryClient = useQueryClient();

  const key = useMemo(() => messageKeys.thread(conversationId, aroundId), [conversationId, aroundId]);
  // The query reads the thread and tells how that goes; the pages are taken from the cache itself, so every
  // edit shows in the same turn as it is made (the query's own result follows a moment later).
  const query = useQuery(threadQuery(queryClient, conversationId, aroundId));
  const followCache = useCallback((notify: () => void) => queryClient.getQueryCache().subscribe(notify), [queryClient]);
  const thread = useSyncExternalStore(followCache, () => cachedThread(queryClient, key));
  const stored = thread?.messages ?? NO_MESSAGES;
  const receipts = thread?.receipts ?? NO_RECEIPTS;
  const pending = usePendingCopies(conversationId, myId);
  const messages = useMemo(() => withPendingCopies(stored, pending), [stored, pending]);

  // Which thread's older (newer) page is on its way, so a thread asks for one at a time.
  const [loadingOlderOf, setLoadingOlderOf] = useState<ThreadKey | null>(null);
  const loadingNewerOf = useRef<ThreadKey | null>(null);
  const me = useRef({ id: myId, profile });
  useEffect(() => {
    me.current = { id: myId, profile };
  }, [myId, profile]);

  const edit = useCallback(
    (change: (current: Message[]) => Message[], touchedId?: string, of: ThreadKey = key) =>
      editThread(queryClient, of, (t) => {
        const next = change(t.messages);
        return next === t.messages ? t : { ...t, messages: next };
      }, touchedId),
    [queryClient, key],
  );
  const listOf = useCallback((of: ThreadKey) => cachedThread(queryClient, of)?.messages ?? NO_MESSAGES, [queryClient]);

  const members = useSyncExternalStore(followCache, () => membersOf(queryClient, conversationId));

  const { refetch } = query;
  const reload = useCallback(() => void refetch(), [refetch]);

  // The user has seen the thread: read mark now, and again with each message of another member (below).
  useEffect(() => {
    if (conversationId && myId) void markConversationRead(conversationId, myId, queryClient);
  }, [conversationId, myId, queryClient]);

  /** The message's reactions as the table has them; false when the read failed and nothing changed. */
  const reloadReactions = useCallback(
    async (of: ThreadKey, messageId: string): Promise<boolean> => {
      try {
        const reactions = await readReactions(messageId);
        if (!reactions) return false;
        edit((current) => setReactions(current, messageId, reactions), messageId, of);
        return true;
      } catch {
        return false;
      }
    },
    [edit],
  );

  // Live side: only while both the conversation and the user are known.
  useEffect(() => {
    if (!conversationId || !myId) return;
    // Rows heard after the thread closed still arrive for a moment; they belong to the user who opened it.
    let open = true;
    // A thread opened further back gets new messages with its newer pages, in their place.
    const readsForward = () => cachedThread(queryClient, key)?.hasNewer ?? aroundId !== null;

    const complete = async (row: Message): Promise<Message> => {
      const [sender, files] = await Promise.all([senderOf(row), filesOf(row)]);
      return completeLiveRow(row, sender, listOf(key), files);
    };

    const senderOf = async (row: Message): Promise<Profile> => {
      const cached = memberProfile(membersOf(queryClient, conversationId), row.sender_id);
      if (cached) return cached;
      try {
        const read = await readSender(row.sender_id);
        if (read) return read;
      } catch {
        // An id-only sender below.
      }
      return { id: row.sender_id };
    };

    const filesOf = async (row: Message): Promise<MessageFile[] | null> => {
      if (!needsFiles(row)) return null;
      try {
        return await readMessageFiles(row.id);
      } catch {
        return null;
      }
    };

    const ours = (row: { conversation_id?: string } | undefined) => open && row?.conversation_id === conversationId;

    const onInsert = async (row: Message) => {
      if (!ours(row) || !row.id || hasMessage(listOf(key), row.id)) return;
      if (row.sender_id !== myId) void markConversationRead(conversationId, myId, queryClient);
      if (readsForward()) return;
      const completed = await complete(row);
      // The send's reply or a catch-up may have landed during the reads: the latest list decides.
      if (open) edit((current) => applyLiveInsert(current, completed), completed.id, key);
    };

    const stopLive = followLiveChanges(myId, {
      messageInserted: (row) => void onInsert(row),
      messageUpdated: (row) => {
        if (ours(row) && row.id) edit((current) => applyLiveUpdate(current, row as MessageUpdateRow), row.id, key);
      },
      // Names and pictures in the bubbles follow renames of the people shown.
      profileUpdated: (row) => {
        if (open) edit((current) => applyProfileToMessages(current, row), undefined, key);
      },
      receiptChanged: (row) => {
        if (!ours(row)) return;
        editThread(queryClient, key, (t) => {
          const next = applyReceipt(t.receipts, row, myId);
          return next === t.receipts ? t : { ...t, receipts: next };
        });
      },
      resync: () => {
        if (open && !readsForward()) readThreadAgain(queryClient, key);
      },
    });
    // A send accepted while this thread is open: its stored message takes the copy's place at once.
    const stopAccepted = onOutboxAccepted((entry, message) => {
      if (open && entry.conversationId === conversationId) edit((current) => applyLiveInsert(current, message), message.id, key);
    });
    const reactions = joinBroadcast(`reaction-sync:${conversationId}`, {
      reaction_update: (payload) => {
        if (open && typeof payload.message_id === 'string' && payload.message_id) void reloadReactions(key, payload.message_id);
      },
    });

    return () => {
      open = false;
      stopLive();
      stopAccepted();
      reactions.leave();
    };
  }, [conversationId, aroundId, myId, queryClient, key, edit, listOf, reloadReactions]);

  const sendMessage = useCallback(
    async (text: string, replyTo?: Message | null, files?: readonly UploadedFile[] | null, options: SendOptions = {}) => {
      if (!conversationId) return;
      const c = clientId();
      const prepared = prepareSend({
        conversationId,
        myId: me.current.id,
        me: me.current.profile,
        text,
        replyTo,
        files,
        linkPreviewRemoved: options.linkPreviewRemoved,
        clientId: c,
        now: new Date().toISOString(),
      });
      if (!prepared) return;
      await enqueue({ clientId: c, userId: me.current.id, conversationId, body: { ...prepared.body, client_id: c }, copy: prepared.copy });
    },
    [conversationId],
  );

  const retryMessage = useCallback((id: string) => retryNow(id), []);
  const discardMessage = useCallback((id: string) => discard(id), []);

  const editMessage = useCallback(
    async (messageId: string, text: string) => {
      const content = text.trim();
      if (!conversationId || !content) return;
      const before = listOf(key).find((m) => m.id === messageId);
      edit((current) => patchMessage(current, messageId, { content, is_edited: true }), messageId);
      try {
        await updateMessageText(messageId, content);
      } catch {
        if (before) edit((current) => patchMessage(current, messageId, { content: before.content, is_edited: before.is_edited }), messageId);
      }
    },
    [conversationId, key, edit, listOf],
  );

  const deleteMessage = useCallback(
    async (messageId: string) => {
      if (!conversationId) return;
      const before = listOf(key).find((m) => m.id === messageId);
      edit((current) => patchMessage(current, messageId, { is_deleted: true, content: null }), messageId);
      try {
        await deleteMessageForEveryone(messageId);
      } catch {
        if (before) edit((current) => replaceMessage(current, before), messageId);
      }
    },
    [conversationId, key, edit, listOf],
  );

  const toggleReaction = useCallback(
    async (messageId: string, reaction: string) => {
      const userId = me.current.id;
      if (!conversationId || !userId) return;
      const before = listOf(key).find((m) => m.id === messageId)?.reactions;
      edit((current) => toggleReactionLocally(current, messageId, userId, reaction), messageId);
      try {
        await toggleMessageReaction(messageId, reaction);
      } catch (failure) {
        // What the server has, or else what was shown before the tap: never a pill the server does not have.
        if (!(await reloadReactions(key, messageId))) edit((current) => setReactions(current, messageId, before), messageId);
        throw failure;
      }
    },
    [conversationId, key, edit, listOf, reloadReactions],
  );

  const statusFor = useCallback(
    (message: Message) => computeStatus(message, receipts, members, myId),
    [receipts, members, myId],
  );

  const receiptLinesFor = useCallback(
    (message: Message) => receiptLines(message, receipts, members, myId),
    [receipts, members, myId],
  );

  const olderOf = useRef<ThreadKey | null>(null);
  const loadOlder = useCallback(async () => {
    const at = cachedThread(queryClient, key);
    if (!at?.hasMore || !at.cursor || olderOf.current === key) return;
    olderOf.current = key;
    setLoadingOlderOf(key);
    try {
      const page = readPage(await fetchMessagePage(conversationId, { cursor: at.cursor }));
      editThread(queryClient, key, (t) => {
        // A catch-up that read back further meanwhile set the cursor past this page already.
        if (t.cursor !== at.cursor) return t;
        return { ...t, messages: prependOlder(t.messages, page.data), cursor: page.nextCursor, hasMore: page.hasMore };
      });
    } catch {
      // Cursor and hasMore stay, so the next trigger asks again.
    } finally {
      if (olderOf.current === key) olderOf.current = null;
      setLoadingOlderOf((of) => (of === key ? null : of));
    }
  }, [queryClient, key, conversationId]);

  const loadNewer = useCallback(async () => {
    const at = cachedThread(queryClient, key);
    if (!at?.hasNewer || !at.newerCursor || loadingNewerOf.current === key) return;
    loadingNewerOf.current = key;
    try {
      const page = readPage(await fetchMessagePage(conversationId, { after: at.newerCursor }));
      editThread(queryClient, key, (t) =>
        t.newerCursor !== at.newerCursor ? t : { ...t, messages: appendNewer(t.messages, page.data), newerCursor: page.newerCursor, hasNewer: page.hasNewer },
      );
    } catch {
      // The cursor stays, so the next trigger asks again.
    } finally {
      if (loadingNewerOf.current === key) loadingNewerOf.current = null;
    }
  }, [queryClient, key, conversationId]);

  const loading = Boolean(conversationId) && !thread && query.isPending;
  const loadFailed = query.isError && !thread;
  const loadingOlder = loadingOlderOf === key;
  const hasMore = thread?.hasMore ?? false;
  const hasNewer = thread?.hasNewer ?? false;

  return {
    messages,
    loading,
    reading: query.isFetching,
    loadFailed,
    reload,
    loadingOlder,
    hasMore,
    loadOlder,
    hasNewer,
    loadNewer,
    sendMessage,
    retryMessage,
    discardMessage,
    editMessage,
    deleteMessage,
    toggleReaction,
    statusFor,
    receiptLinesFor,
    myId,
  };
}
