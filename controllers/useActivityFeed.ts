import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { notificationFor } from '../core/activityNotifications';
import { cachedConversation, cachedConversations, fetchConversation, fetchConversations } from '../core/data/conversations';
import { fetchMessagePage } from '../core/data/messages';
import { followLiveChanges } from '../core/liveEvents';
import type { Conversation, Message } from '../core/records';
import { onSignOut } from '../core/signOutTasks';
import { readPage } from '../core/messageListEdits';
import { useAuth } from '../providers/AuthProvider';
import { useChatStore } from './useChatStore';
import { useNotificationStore } from './useNotificationStore';

/**
 * While a user is signed in, turns every new message from someone else, outside the open conversation, into
 * an in-app notification. Run by the tabs layout; the store outlives it. After the live path rejoins, the
 * messages that arrived meanwhile are read from the server.
 */
export function useActivityFeed(): void {
  const { session } = useAuth();
  const myId = session?.user.id ?? null;
  const queryClient = useQueryClient();

  useEffect(() => {
    if (!myId) return;
    let open = true;
    const store = useNotificationStore.getState();
    // Entries of an account that left without signing out here (a revoked session) must not reach this one.
    store.claim(myId);
    const stopClearing = onSignOut(() => useNotificationStore.getState().clear());
    // Per conversation, the newest message known here, in the server's own times: whatever is newer after a
    // gap was missed. A conversation with nothing known counts from when the feed started.
    const startedAt = Date.now();
    const newest = new Map<string, number>();
    const heard = (message: Pick<Message, 'conversation_id' | 'created_at'>) => {
      const at = Date.parse(message.created_at);
      if (!((newest.get(message.conversation_id) ?? -Infinity) >= at)) newest.set(message.conversation_id, at);
    };
    for (const c of cachedConversations(queryClient) ?? []) if (c.last_message) heard(c.last_message);

    // A conversation the cached list does not hold yet (a group the user was just added to) is fetched to name
    // the entry; entries still join the feed in the order their messages came.
    const fetched = new Map<string, Promise<Conversation | null>>();
    const conversationOf = (id: string) => {
      const cached = cachedConversation(queryClient, id);
      if (cached) return Promise.resolve(cached);
      let pending = fetched.get(id);
      if (!pending) {
        pending = fetchConversation(id).catch(() => null);
        fetched.set(id, pending);
        // A failed fetch is tried again for the next message.
        void pending.then((found) => found || fetched.delete(id));
      }
      return pending;
    };
    let queue = Promise.resolve();
    const add = (message: Message) => {
      heard(message);
      const activeConversationId = useChatStore.getState().activeConversationId;
      if (message.sender_id === myId || activeConversationId === message.conversation_id) return;
      const named = conversationOf(message.conversation_id);
      queue = queue.then(async () => {
        const conversation = await named;
        const entry = notificationFor(message, { myId, activeConversationId, conversations: conversation ? [conversation] : undefined });
        if (open && entry) useNotificationStore.getState().addNotification(entry);
      });
    };

    const catchUp = async () => {
      // What was known when the channel joined: a message heard live since then is newer than those missed.
      const known = new Map(newest);
      const list = await fetchConversations().catch(() => []);
      const missed = await messagesAfter(list, (id) => known.get(id) ?? startedAt, myId).catch(() => []);
      if (open) for (const message of missed) add(message);
    };

    // The first join too: a message sent between the feed's start and the channel's join was heard by nobody.
    const stop = followLiveChanges(myId, { messageInserted: add, resync: () => void catchUp() });

    return () => {
      open = false;
      stopClearing();
      stop();
    };
  }, [myId, queryClient]);
}

/**
 * Messages from others newer than the newest one known of their conversation, oldest first, read from the
 * newest page of each conversation whose last message is not known.
 */
async function messagesAfter(list: readonly Conversation[], known: (conversationId: string) => number, myId: string): Promise<Message[]> {
  const after = (m: Pick<Message, 'conversation_id' | 'created_at'>) => Date.parse(m.created_at) > known(m.conversation_id);
  const changed = list.filter((c) => c.last_message && after(c.last_message));
  const pages = await Promise.all(
    changed.map((c) => fetchMessagePage(c.id)),
  );
  return pages
    .flatMap((page) => readPage(page).data)
    .filter((m) => m.sender_id !== myId && after(m))
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
}
