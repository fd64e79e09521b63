import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { joinBroadcast } from '../core/broadcastChannel';
import { followLiveChanges } from '../core/liveEvents';
import { memberProfile } from '../core/members';
import { computeStatus, receiptLines, type DeliveryStatus, type ReceiptLine } from '../core/messageStatus';
import type { ConversationMember, Message, MessageFile, Profile, ReadReceipt, UploadedFile } from '../core/records';
import { discard, enqueue, onOutboxAccepted, outboxEntries, retryNow, watchOutbox } from '../core/outbox';
import {
  deleteMessageForEveryone,
  fetchMessagePage,
  readMessageFiles,
  readReactions,
  toggleMessageReaction,
  updateMessageText,
} from '../core/data/messages';
import { supabase } from '../core/supabase';
import {
  appendNewer,
  applyCatchUp,
  applyLiveInsert,
  applyLiveUpdate,
  applyProfileToMessages,
  applyReceipt,
  clientId,
  completeLiveRow,
  hasMessage,
  isAfter,
  mergeReceipts,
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

/** Pages read back at most when catching up; a longer gap starts the thread again from the newest page. */
const CATCH_UP_PAGES = 10;
const CATCH_UP_RETRY_MS = 3000;
const CATCH_UP_RETRIES = 5;

const PROFILE_COLUMNS = 'id, username, first_name, last_name, avatar_url, is_online, last_seen';
const NO_MEMBERS: ConversationMember[] = [];

/** The members of the cached conversation, read afresh at every use; none when it is not cached. */
function membersOf(queryClient: QueryClient, conversationId: string): ConversationMember[] {
  return cachedConversation(queryClient, conversationId)?.members ?? NO_MEMBERS;
}

/** Where the thread's pages stand: older ones before `cursor`, newer ones after `newerCursor`. */
function freshPaging() {
  return { cursor: null as string | null, hasMore: false, loadingOlder: false, newerCursor: null as string | null, hasNewer: false, loadingNewer: false };
}

/**
 * One open conversation: its list belongs to one scope, which ends when the conversation changes or the
 * controller goes; every reply and event checks its scope before it touches the list, so nothing from an
 * earlier conversation or after the end lands.
 */
interface Scope {
  conversationId: string;
  alive: boolean;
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
 * The thread of one conversation: pages from the REST API, sends through the outbox, edits, deletions and
 * reactions, and its live side (new and changed messages, the other members' read marks, reaction sync).
 * Whenever the live path joins again, the thread catches up: what is newer than its newest message, and the
 * current state of every message it shows.
 */
export function useThread(conversationId: string, aroundId: string | null = null): ThreadController {
  const { session, profile } = useAuth();
  const myId = session?.user.id ?? '';
  const queryClient = useQueryClient();

  const [stored, setStored] = useState<Message[]>([]);
  const [receipts, setReceipts] = useState<ReadReceipt[]>([]);
  const [loading, setLoading] = useState(Boolean(conversationId));
  const [loadFailed, setLoadFailed] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [hasNewer, setHasNewer] = useState(false);
  // Another conversation starts from an empty thread, not the previous one's messages.
  const [shownFor, setShownFor] = useState(conversationId);
  if (shownFor !== conversationId) {
    setShownFor(conversationId);
    setStored([]);
    setReceipts([]);
    setHasMore(false);
    setHasNewer(false);
    setLoadingOlder(false);
    setLoading(Boolean(conversationId));
    setLoadFailed(false);
  }
  const pending = usePendingCopies(conversationId, myId);
  const messages = useMemo(() => withPendingCopies(stored, pending), [stored, pending]);

  // The mirror of the latest stored list (and receipts): every step computes on it, never on a render's copy.
  const list = useRef<Message[]>([]);
  const receiptList = useRef<ReadReceipt[]>([]);
  const scope = useRef<Scope>({ conversationId, alive: false });
  const paging = useRef(freshPaging());
  const catching = useRef({ running: false, again: false, touched: null as Set<string> | null, loaded: false });
  const me = useRef({ id: myId, profile });
  useEffect(() => {
    me.current = { id: myId, profile };
  }, [myId, profile]);

  const edit = useCallback((owner: Scope, change: (current: Message[]) => Message[], touchedId?: string) => {
    if (!owner.alive || scope.current !== owner) return;
    const next = change(list.current);
    if (next === list.current) return;
    if (touchedId) catching.current.touched?.add(touchedId);
    list.current = next;
    setStored(next);
  }, []);

  const members = useSyncExternalStore(
    useCallback((notify: () => void) => queryClient.getQueryCache().subscribe(notify), [queryClient]),
    () => membersOf(queryClient, conversationId),
  );

  /**
   * Reads from the newest message back until the oldest shown one is covered (or `CATCH_UP_PAGES` pages), and
   * makes that the thread: new messages come in, edits, deletions and reactions of shown ones are current.
   * One runs at a time; a call during a run makes one more run after it.
   */
  const catchUp = useCallback(
    async (owner: Scope) => {
      const state = catching.current;
      // A thread opened further back reads forward with its newer pages instead.
      if (paging.current.hasNewer) return;
      if (state.running) {
        state.again = true;
        return;
      }
      state.running = true;
      let failures = 0;
      try {
        do {
          state.again = false;
          const touched = new Set<string>();
          state.touched = touched;
          try {
            const oldestShown = list.current[0];
            let fetched: Message[] = [];
            let page = readPage(null);
            let fetchedReceipts: ReadReceipt[] | null = null;
            for (let n = 0; n < CATCH_UP_PAGES; n++) {
              page = readPage(await fetchMessagePage(owner.conversationId, n === 0 ? null : { cursor: page.nextCursor ?? '' }));
              if (!owner.alive) return;
              fetched = [...page.data, ...fetched];
              fetchedReceipts ??= page.otherReadReceipts;
              const first = page.data[0];
              if (!page.hasMore || !oldestShown || !first || !isAfter(first, oldestShown)) break;
            }
            // Reached back past what was shown: older pages loaded meanwhile stay, with their cursor.
            const reachedBack = !!oldestShown && !!fetched[0] && !isAfter(fetched[0], oldestShown);
            const loadedOlder = reachedBack && !!list.current[0] && isAfter(fetched[0], list.current[0]);
            edit(owner, (current) => applyCatchUp(current, fetched, touched, reachedBack));
            receiptList.current = mergeReceipts(receiptList.current, fetchedReceipts ?? []);
            setReceipts(receiptList.current);
            if (!loadedOlder) {
              paging.current.cursor = page.nextCursor;
              paging.current.hasMore = page.hasMore;
              setHasMore(page.hasMore);
            }
            state.loaded = true;
            setLoadFailed(false);
            failures = 0;
          } catch {
            // Not "no messages yet": the chat screen says the thread could not be loaded, with a way to try again.
            if (!state.loaded) {
              if (owner.alive) setLoadFailed(true);
              return;
            }
            // Unreachable now: the list stays as it is and the read is tried again a little later.
            if (++failures > CATCH_UP_RETRIES || !owner.alive) return;
            state.again = true;
            await new Promise((resolve) => setTimeout(resolve, CATCH_UP_RETRY_MS));
          } finally {
            state.touched = null;
            if (owner.alive) setLoading(false);
          }
        } while (state.again && owner.alive);
      } finally {
        state.running = false;
      }
    },
    [edit],
  );

  /** Opens the thread at an older message: the page around it, with newer pages left to load. */
  const loadAround = useCallback(
    (owner: Scope, messageId: string) =>
      fetchMessagePage(owner.conversationId, { around: messageId }).then((reply) => {
          if (!owner.alive) return;
          const page = readPage(reply);
          edit(owner, () => page.data);
          receiptList.current = page.otherReadReceipts;
          setReceipts(page.otherReadReceipts);
          Object.assign(paging.current, { cursor: page.nextCursor, hasMore: page.hasMore, newerCursor: page.newerCursor, hasNewer: page.hasNewer });
          setHasMore(page.hasMore);
          setHasNewer(page.hasNewer);
          catching.current.loaded = true;
        })
        .catch(() => {
          if (owner.alive) setLoadFailed(true);
        })
        .finally(() => {
          if (owner.alive) setLoading(false);
        }),
    [edit],
  );

  // First page, and a fresh list for every conversation.
  useEffect(() => {
    const owner: Scope = { conversationId, alive: true };
    scope.current = owner;
    list.current = [];
    receiptList.current = [];
    // Until the page around the message is in, a catch-up (the live path joining, say) would put the newest
    // messages in its place: counted as newer pages to read.
    paging.current = { ...freshPaging(), hasNewer: aroundId !== null };
    catching.current = { running: false, again: false, touched: null, loaded: false };
    if (conversationId) void (aroundId ? loadAround(owner, aroundId) : catchUp(owner));
    return () => {
      owner.alive = false;
    };
  }, [conversationId, aroundId, catchUp, loadAround]);

  const reload = useCallback(() => {
    setLoadFailed(false);
    setLoading(true);
    void (aroundId && !catching.current.loaded ? loadAround(scope.current, aroundId) : catchUp(scope.current));
  }, [aroundId, catchUp, loadAround]);

  /** The message's reactions as the table has them; false when the read failed and nothing changed. */
  const reloadReactions = useCallback(
    async (owner: Scope, messageId: string): Promise<boolean> => {
      try {
        const reactions = await readReactions(messageId);
        if (!reactions) return false;
        edit(owner, (current) => setReactions(current, messageId, reactions), messageId);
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
    const owner = scope.current;
    // Rows heard after the thread closed still arrive for a moment; they belong to the user who opened it.
    let open = true;

    const complete = async (row: Message): Promise<Message> => {
      const [sender, files] = await Promise.all([senderOf(row), filesOf(row)]);
      return completeLiveRow(row, sender, list.current, files);
    };

    const senderOf = async (row: Message): Promise<Profile> => {
      const cached = memberProfile(membersOf(queryClient, conversationId), row.sender_id);
      if (cached) return cached;
      try {
        const { data } = await supabase.from('profiles').select(PROFILE_COLUMNS).eq('id', row.sender_id).single();
        if (data) return data as Profile;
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
      if (!ours(row) || !row.id || hasMessage(list.current, row.id)) return;
      if (row.sender_id !== myId) void markConversationRead(conversationId, myId, queryClient);
      // A thread opened further back gets it with its newer pages, in its place.
      if (paging.current.hasNewer) return;
      const completed = await complete(row);
      // The send's reply or a catch-up may have landed during the reads: the latest list decides.
      if (open) edit(owner, (current) => applyLiveInsert(current, completed), completed.id);
    };

    const onReceipt = (row: Partial<ReadReceipt>) => {
      if (!ours(row) || !owner.alive) return;
      const next = applyReceipt(receiptList.current, row, myId);
      if (next === receiptList.current) return;
      receiptList.current = next;
      setReceipts(next);
    };

    const stopLive = followLiveChanges(myId, {
      messageInserted: (row) => void onInsert(row),
      messageUpdated: (row) => {
        if (ours(row) && row.id) edit(owner, (current) => applyLiveUpdate(current, row as MessageUpdateRow), row.id);
      },
      // Names and pictures in the bubbles follow renames of the people shown.
      profileUpdated: (row) => {
        if (open) edit(owner, (current) => applyProfileToMessages(current, row));
      },
      receiptChanged: onReceipt,
      resync: () => {
        if (open) void catchUp(owner);
      },
    });
    // A send accepted while this thread is open: its stored message takes the copy's place at once.
    const stopAccepted = onOutboxAccepted((entry, message) => {
      if (open && entry.conversationId === conversationId) edit(owner, (current) => applyLiveInsert(current, message), message.id);
    });
    const reactions = joinBroadcast(`reaction-sync:${conversationId}`, {
      reaction_update: (payload) => {
        if (open && typeof payload.message_id === 'string' && payload.message_id) void reloadReactions(owner, payload.message_id);
      },
    });

    return () => {
      open = false;
      stopLive();
      stopAccepted();
      reactions.leave();
    };
  }, [conversationId, myId, queryClient, edit, reloadReactions, catchUp]);

  const sendMessage = useCallback(async (text: string, replyTo?: Message | null, files?: readonly UploadedFile[] | null, options: SendOptions = {}) => {
    const owner = scope.current;
    if (!owner.alive) return;
    const c = clientId();
    const prepared = prepareSend({
      conversationId: owner.conversationId,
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
    await enqueue({ clientId: c, userId: me.current.id, conversationId: owner.conversationId, body: { ...prepared.body, client_id: c }, copy: prepared.copy });
  }, []);

  const retryMessage = useCallback((id: string) => retryNow(id), []);
  const discardMessage = useCallback((id: string) => discard(id), []);

  const editMessage = useCallback(
    async (messageId: string, text: string) => {
      const owner = scope.current;
      const content = text.trim();
      if (!owner.alive || !content) return;
      const before = list.current.find((m) => m.id === messageId);
      edit(owner, (current) => patchMessage(current, messageId, { content, is_edited: true }), messageId);
      try {
        await updateMessageText(messageId, content);
      } catch {
        if (before) edit(owner, (current) => patchMessage(current, messageId, { content: before.content, is_edited: before.is_edited }), messageId);
      }
    },
    [edit],
  );

  const deleteMessage = useCallback(
    async (messageId: string) => {
      const owner = scope.current;
      if (!owner.alive) return;
      const before = list.current.find((m) => m.id === messageId);
      edit(owner, (current) => patchMessage(current, messageId, { is_deleted: true, content: null }), messageId);
      try {
        await deleteMessageForEveryone(messageId);
      } catch {
        if (before) edit(owner, (current) => replaceMessage(current, before), messageId);
      }
    },
    [edit],
  );

  const toggleReaction = useCallback(
    async (messageId: string, reaction: string) => {
      const owner = scope.current;
      const userId = me.current.id;
      if (!owner.alive || !userId) return;
      const before = list.current.find((m) => m.id === messageId)?.reactions;
      edit(owner, (current) => toggleReactionLocally(current, messageId, userId, reaction), messageId);
      try {
        await toggleMessageReaction(messageId, reaction);
      } catch (failure) {
        // What the server has, or else what was shown before the tap: never a pill the server does not have.
        if (!(await reloadReactions(owner, messageId))) edit(owner, (current) => setReactions(current, messageId, before), messageId);
        throw failure;
      }
    },
    [edit, reloadReactions],
  );

  const statusFor = useCallback(
    (message: Message) => computeStatus(message, receipts, members, myId),
    [receipts, members, myId],
  );

  const receiptLinesFor = useCallback(
    (message: Message) => receiptLines(message, receipts, members, myId),
    [receipts, members, myId],
  );

  const loadOlder = useCallback(async () => {
    const owner = scope.current;
    const state = paging.current;
    if (!owner.alive || !state.hasMore || state.loadingOlder || !state.cursor) return;
    state.loadingOlder = true;
    setLoadingOlder(true);
    try {
      const reply = await fetchMessagePage(owner.conversationId, { cursor: state.cursor });
      if (!owner.alive) return;
      const page = readPage(reply);
      edit(owner, (current) => prependOlder(current, page.data));
      state.cursor = page.nextCursor;
      state.hasMore = page.hasMore;
      setHasMore(page.hasMore);
    } catch {
      // Cursor and hasMore stay, so the next trigger asks again.
    } finally {
      if (owner.alive) {
        state.loadingOlder = false;
        setLoadingOlder(false);
      }
    }
  }, [edit]);

  const loadNewer = useCallback(async () => {
    const owner = scope.current;
    const state = paging.current;
    if (!owner.alive || !state.hasNewer || state.loadingNewer || !state.newerCursor) return;
    state.loadingNewer = true;
    try {
      const reply = await fetchMessagePage(owner.conversationId, { after: state.newerCursor });
      if (!owner.alive) return;
      const page = readPage(reply);
      edit(owner, (current) => appendNewer(current, page.data));
      state.newerCursor = page.newerCursor;
      state.hasNewer = page.hasNewer;
      setHasNewer(page.hasNewer);
    } catch {
      // The cursor stays, so the next trigger asks again.
    } finally {
      state.loadingNewer = false;
    }
  }, [edit]);

  return {
    messages,
    loading,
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
