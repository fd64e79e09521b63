import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { api } from '../core/api';
import { joinBroadcast, type BroadcastHandle } from '../core/broadcastChannel';
import { memberProfile } from '../core/members';
import { computeStatus, type DeliveryStatus } from '../core/messageStatus';
import type { Conversation, ConversationMember, Message, MessageFile, MessageReaction, MessagePage, Profile, ReadReceipt, UploadedFile } from '../core/records';
import { supabase } from '../core/supabase';
import {
  applyFirstPage,
  applyLiveInsert,
  applyLiveUpdate,
  applyReceipt,
  clientId,
  completeLiveRow,
  hasMessage,
  needsFiles,
  patchMessage,
  prepareRetry,
  prepareSend,
  prependOlder,
  readPage,
  replaceMessage,
  replaceOptimistic,
  setCopyStatus,
  setReactions,
  THREAD_PAGE_SIZE,
  toggleReactionLocally,
  type MessageUpdateRow,
  type SendBody,
} from '../core/threadList';
import { useAuth } from '../providers/AuthProvider';
import { CONVERSATIONS_KEY, markConversationRead } from './useConversations';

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
  sendMessage(text: string, replyTo?: Message | null, files?: readonly UploadedFile[] | null): Promise<void>;
  /** Resends the failed copy with this client id. */
  retryMessage(clientId: string): Promise<void>;
  editMessage(messageId: string, text: string): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  toggleReaction(messageId: string, reaction: string): Promise<void>;
  statusFor(message: Message): DeliveryStatus;
  /** The signed-in user's id, "" when there is none. */
  myId: string;
}

/** Numbers the live channels of every thread in the app run, so no two joinings share a topic. */
let channelCount = 0;

const PROFILE_COLUMNS = 'id, username, first_name, last_name, avatar_url, is_online, last_seen';
const NO_MEMBERS: ConversationMember[] = [];

/** The members of the cached conversation, read afresh at every use; none when it is not cached. */
function membersOf(queryClient: QueryClient, conversationId: string): ConversationMember[] {
  const list = queryClient.getQueryData<Conversation[]>(CONVERSATIONS_KEY);
  return list?.find((c) => c.id === conversationId)?.members ?? NO_MEMBERS;
}

const path = (id: string) => encodeURIComponent(id);

/**
 * One open conversation: its list belongs to one scope, which ends when the conversation changes or the
 * controller goes; every reply and event checks its scope before it touches the list, so nothing from an
 * earlier conversation or after the end lands.
 */
interface Scope {
  conversationId: string;
  alive: boolean;
}

/**
 * The thread of one conversation: pages from the REST API, optimistic sends, edits, deletions and
 * reactions, and its live side (new and changed messages, the other members' read marks, reaction sync).
 */
export function useThread(conversationId: string): ThreadController {
  const { session, profile } = useAuth();
  const myId = session?.user.id ?? '';
  const queryClient = useQueryClient();

  const [messages, setMessages] = useState<Message[]>([]);
  const [receipts, setReceipts] = useState<ReadReceipt[]>([]);
  const [loading, setLoading] = useState(Boolean(conversationId));
  const [loadFailed, setLoadFailed] = useState(false);
  // Each retry of the first page is a new round of its effect.
  const [firstPageRound, setFirstPageRound] = useState(0);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  // Another conversation starts from an empty thread, not the previous one's messages.
  const [shownFor, setShownFor] = useState(conversationId);
  if (shownFor !== conversationId) {
    setShownFor(conversationId);
    setMessages([]);
    setReceipts([]);
    setHasMore(false);
    setLoadingOlder(false);
    setLoading(Boolean(conversationId));
    setLoadFailed(false);
  }

  // The mirror of the latest list (and receipts): every step computes on it, never on a render's copy.
  const list = useRef<Message[]>([]);
  const receiptList = useRef<ReadReceipt[]>([]);
  const scope = useRef<Scope>({ conversationId, alive: false });
  const paging = useRef({ cursor: null as string | null, hasMore: false, loadingOlder: false });
  const reactionChannel = useRef<BroadcastHandle | null>(null);
  const me = useRef({ id: myId, profile });
  useEffect(() => {
    me.current = { id: myId, profile };
  }, [myId, profile]);

  const edit = useCallback((owner: Scope, change: (current: Message[]) => Message[]) => {
    if (!owner.alive || scope.current !== owner) return;
    const next = change(list.current);
    if (next === list.current) return;
    list.current = next;
    setMessages(next);
  }, []);

  const members = useSyncExternalStore(
    useCallback((notify: () => void) => queryClient.getQueryCache().subscribe(notify), [queryClient]),
    () => membersOf(queryClient, conversationId),
  );

  // First page, and a fresh list for every conversation.
  useEffect(() => {
    const owner: Scope = { conversationId, alive: true };
    scope.current = owner;
    list.current = [];
    receiptList.current = [];
    paging.current = { cursor: null, hasMore: false, loadingOlder: false };
    if (!conversationId) return;
    api
      .getFull<Partial<MessagePage> | null>(`/api/conversations/${path(conversationId)}/messages?limit=${THREAD_PAGE_SIZE}`)
      .then((reply) => {
        if (!owner.alive) return;
        const page = readPage(reply);
        edit(owner, (current) => applyFirstPage(current, page.data));
        receiptList.current = page.otherReadReceipts;
        setReceipts(page.otherReadReceipts);
        paging.current.cursor = page.nextCursor;
        paging.current.hasMore = page.hasMore;
        setHasMore(page.hasMore);
      })
      .catch(() => {
        // Not "no messages yet": the chat screen says the thread could not be loaded.
        if (owner.alive) setLoadFailed(true);
      })
      .finally(() => {
        if (owner.alive) setLoading(false);
      });
    return () => {
      owner.alive = false;
    };
  }, [conversationId, edit, firstPageRound]);

  const reload = useCallback(() => {
    setLoadFailed(false);
    setLoading(true);
    setFirstPageRound((n) => n + 1);
  }, []);

  /** The message's reactions as the table has them; a failed read leaves them as they are. */
  const reloadReactions = useCallback(
    async (owner: Scope, messageId: string) => {
      const { data, error } = await supabase.from('message_reactions').select('*').eq('message_id', messageId);
      if (error) return;
      edit(owner, (current) => setReactions(current, messageId, data as MessageReaction[] | null));
    },
    [edit],
  );

  // Live side: only while both the conversation and the user are known.
  useEffect(() => {
    if (!conversationId || !myId) return;
    const owner = scope.current;
    // Rows of a channel being removed still arrive for a moment; they belong to the user who joined it.
    let open = true;
    const filter = `conversation_id=eq.${conversationId}`;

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
        const { data } = await supabase.from('message_files').select('*').eq('message_id', row.id).order('display_order', { ascending: true });
        return Array.isArray(data) ? (data as MessageFile[]) : null;
      } catch {
        return null;
      }
    };

    const onInsert = async (row: Message | undefined) => {
      if (!open || !row?.id || hasMessage(list.current, row.id)) return;
      if (row.sender_id !== myId) void markConversationRead(conversationId, myId, queryClient);
      const completed = await complete(row);
      // The POST reply may have landed during the reads: the latest list decides.
      if (open) edit(owner, (current) => applyLiveInsert(current, completed, myId));
    };

    const onReceipt = (row: Partial<ReadReceipt> | undefined) => {
      if (!open || !owner.alive) return;
      const next = applyReceipt(receiptList.current, row, myId);
      if (next === receiptList.current) return;
      receiptList.current = next;
      setReceipts(next);
    };

    const n = ++channelCount;
    const messagesChannel = supabase
      .channel(`messages:${conversationId}:${n}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter }, (event: RealtimePostgresChangesPayload<Message>) => {
        void onInsert(event.new as Message | undefined);
      })
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages', filter }, (event: RealtimePostgresChangesPayload<Message>) => {
        const row = event.new as MessageUpdateRow | undefined;
        if (open && row?.id) edit(owner, (current) => applyLiveUpdate(current, row));
      })
      .subscribe();
    const receiptsChannel = supabase
      .channel(`read-receipts:${conversationId}:${n}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'read_receipts', filter }, (event: RealtimePostgresChangesPayload<ReadReceipt>) =>
        onReceipt(event.new as Partial<ReadReceipt> | undefined),
      )
      .subscribe();
    const reactions = joinBroadcast(`reaction-sync:${conversationId}`, {
      reaction_update: (payload) => {
        if (open && typeof payload.message_id === 'string' && payload.message_id) void reloadReactions(owner, payload.message_id);
      },
    });
    reactionChannel.current = reactions;

    return () => {
      open = false;
      void supabase.removeChannel(messagesChannel);
      void supabase.removeChannel(receiptsChannel);
      reactions.leave();
      if (reactionChannel.current === reactions) reactionChannel.current = null;
    };
  }, [conversationId, myId, queryClient, edit, reloadReactions]);

  /** POSTs a send or a retry of the copy with client id `c` and puts the outcome in its place. */
  const post = useCallback(
    async (owner: Scope, c: string, body: SendBody) => {
      try {
        const stored = await api.post<Message | null>(`/api/conversations/${path(owner.conversationId)}/messages`, body);
        if (!stored?.id) throw new Error('No message in the reply');
        edit(owner, (current) => replaceOptimistic(current, c, stored));
      } catch {
        edit(owner, (current) => setCopyStatus(current, c, 'failed'));
      }
    },
    [edit],
  );

  const sendMessage = useCallback(
    async (text: string, replyTo?: Message | null, files?: readonly UploadedFile[] | null) => {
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
        clientId: c,
        now: new Date().toISOString(),
      });
      if (!prepared) return;
      edit(owner, (current) => [...current, prepared.copy]);
      await post(owner, c, prepared.body);
    },
    [edit, post],
  );

  const retryMessage = useCallback(
    async (id: string) => {
      const owner = scope.current;
      if (!owner.alive) return;
      const prepared = prepareRetry(list.current, id);
      if (!prepared) return;
      edit(owner, () => prepared.list);
      await post(owner, id, prepared.body);
    },
    [edit, post],
  );

  const editMessage = useCallback(
    async (messageId: string, text: string) => {
      const owner = scope.current;
      const content = text.trim();
      if (!owner.alive || !content) return;
      const before = list.current.find((m) => m.id === messageId);
      edit(owner, (current) => patchMessage(current, messageId, { content, is_edited: true }));
      try {
        await api.patch(`/api/messages/${path(messageId)}`, { content });
      } catch {
        if (before) edit(owner, (current) => patchMessage(current, messageId, { content: before.content, is_edited: before.is_edited }));
      }
    },
    [edit],
  );

  const deleteMessage = useCallback(
    async (messageId: string) => {
      const owner = scope.current;
      if (!owner.alive) return;
      const before = list.current.find((m) => m.id === messageId);
      edit(owner, (current) => patchMessage(current, messageId, { is_deleted: true, content: null }));
      try {
        await api.del(`/api/messages/${path(messageId)}`);
      } catch {
        if (before) edit(owner, (current) => replaceMessage(current, before));
      }
    },
    [edit],
  );

  const toggleReaction = useCallback(
    async (messageId: string, reaction: string) => {
      const owner = scope.current;
      const userId = me.current.id;
      if (!owner.alive || !userId) return;
      edit(owner, (current) => toggleReactionLocally(current, messageId, userId, reaction));
      try {
        await api.post(`/api/messages/${path(messageId)}/reactions`, { reaction });
      } catch {
        await reloadReactions(owner, messageId);
        return;
      }
      reactionChannel.current?.send('reaction_update', { message_id: messageId });
    },
    [edit, reloadReactions],
  );

  const statusFor = useCallback(
    (message: Message) => computeStatus(message, receipts, members, myId),
    [receipts, members, myId],
  );

  const loadOlder = useCallback(async () => {
    const owner = scope.current;
    const state = paging.current;
    if (!owner.alive || !state.hasMore || state.loadingOlder || !state.cursor) return;
    state.loadingOlder = true;
    setLoadingOlder(true);
    try {
      const reply = await api.getFull<Partial<MessagePage> | null>(
        `/api/conversations/${path(owner.conversationId)}/messages?limit=${THREAD_PAGE_SIZE}&cursor=${encodeURIComponent(state.cursor)}`,
      );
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

  return {
    messages,
    loading,
    loadFailed,
    reload,
    loadingOlder,
    hasMore,
    loadOlder,
    sendMessage,
    retryMessage,
    editMessage,
    deleteMessage,
    toggleReaction,
    statusFor,
    myId,
  };
}
