import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { HIGHLIGHT_MS } from '../core/chatScreenRules';
import { cachedConversation } from '../core/data/conversations';
import { useChatStore } from './useChatStore';
import { useThread } from './useThread';
import { useUnreadDivider } from './useUnreadDivider';

/** Frames to wait for the thread's layout before giving up on a jump. */
const JUMP_TRIES = 30;

/** What the thread's list offers for a jump: false while the message is not laid out yet. */
export interface ScrollsToMessage {
  scrollToMessage(messageId: string): boolean;
}

/**
 * The open chat's thread as its screen shows it: active while open (the thread moves the read mark), the page around
 * `openedAt` (a search hit) or the newest, the unread divider, and jumps to a message with a short highlight
 * (reloading the page around it when it is not loaded).
 */
export function useThreadWindow(id: string, openedAt: string | null, list: RefObject<ScrollsToMessage | null>) {
  const queryClient = useQueryClient();
  const setActiveConversation = useChatStore((s) => s.setActiveConversation);
  const [aroundId, setAroundId] = useState<string | null>(openedAt);
  // A message to bring into view and highlight once the thread holds it.
  const [pendingJump, setPendingJump] = useState<string | null>(openedAt);
  const thread = useThread(id, aroundId);
  const { messages } = thread;
  // The unread count as the list knew it before this screen marks the chat read; none when opened at a message.
  const [unreadAtOpen] = useState(() => (openedAt ? 0 : (cachedConversation(queryClient, id)?.unread_count ?? 0)));
  // Placed on the messages as read now, not on those cached from an earlier visit.
  const unread = useUnreadDivider({ ...thread, loading: thread.loading || thread.reading }, unreadAtOpen);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!id) return;
    setActiveConversation(id);
    return () => setActiveConversation(null);
  }, [id, setActiveConversation]);

  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  const jumpTo = useCallback(
    (messageId: string): boolean => {
      if (!list.current?.scrollToMessage(messageId)) return false;
      setHighlightedId(messageId);
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = null;
        setHighlightedId(null);
      }, HIGHLIGHT_MS);
      return true;
    },
    [list],
  );

  /** Shows a message that may not be loaded: the thread then reloads around it first. */
  const showMessage = useCallback(
    (messageId: string) => {
      if (!messages.some((m) => m.id === messageId)) setAroundId(messageId);
      setPendingJump(messageId);
    },
    [messages],
  );

  useEffect(() => {
    if (!pendingJump || thread.loading || !messages.some((m) => m.id === pendingJump)) return;
    // The list lays the page out first; try again each frame until it can scroll there.
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      if (jumpTo(pendingJump)) setPendingJump(null);
      else if (++tries < JUMP_TRIES) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [pendingJump, messages, thread.loading, jumpTo]);

  // Back to the newest from a thread opened further back: it opens again at its end, not at the divider.
  const [reopened, setReopened] = useState(false);
  const showNewest = useCallback(() => {
    setReopened(true);
    setPendingJump(null);
    setAroundId(null);
  }, []);

  // A thread moving to another page around a message shows again once that page holds it.
  const windowReady = !aroundId || messages.some((m) => m.id === aroundId);

  return { thread, aroundId, unread, reopened, highlightedId, jumping: pendingJump !== null, jumpTo, showMessage, showNewest, windowReady };
}
