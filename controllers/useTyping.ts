import { useCallback, useEffect, useRef, useState } from 'react';

import { joinBroadcast, type BroadcastHandle, type BroadcastPayload } from '../core/broadcastChannel';
import type { TypingUser } from '../core/presence';

/** A new "typing" is sent only when more than this has passed since the last one sent. */
export const TYPING_THROTTLE_MS = 2000;
/** "stop_typing" goes out this long after the last keystroke. */
export const TYPING_STOP_MS = 3000;
/** A remote typer is dropped this long after their last "typing" when no "stop_typing" came. */
export const TYPING_EXPIRY_MS = 4000;

/** Shown for a typer whose event carried no name. */
const UNNAMED_TYPER = 'Someone';

export interface TypingController {
  /** Other members typing now, oldest "typing" first, one entry per user. */
  typingUsers: TypingUser[];
  /** Called by the composer on every text change and every emoji inserted. */
  onType: () => void;
  /**
   * Called once a message is sent: the others stop seeing "typing…" at once, and the next keystroke announces
   * typing again instead of waiting out the throttle.
   */
  onSent: () => void;
  /** The typing channel is joined: the others' typing reaches this screen. */
  listening: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

const userIdOf = (payload: BroadcastPayload) => (typeof payload.user_id === 'string' ? payload.user_id : '');

/**
 * Typing announcements on "typing:<conversation id>": tells the other members while the user types and
 * lists the members who are typing. Broadcasts are fire-and-forget.
 */
export function useTyping(conversationId: string, myId: string, username: string): TypingController {
  const [typingUsers, setTypingUsers] = useState<TypingUser[]>([]);
  const [listening, setListening] = useState(false);
  const channel = useRef<BroadcastHandle | null>(null);
  const lastSent = useRef(0);
  const stopTimer = useRef<Timer | null>(null);
  const sender = useRef({ myId, username });
  useEffect(() => {
    sender.current = { myId, username };
  }, [myId, username]);

  useEffect(() => {
    if (!conversationId || !myId) return;
    const expiry = new Map<string, Timer>();
    const drop = (userId: string) => setTypingUsers((users) => (users.some((u) => u.user_id === userId) ? users.filter((u) => u.user_id !== userId) : users));

    const handle = joinBroadcast(`typing:${conversationId}`, {
      typing: (payload) => {
        const userId = userIdOf(payload);
        if (!userId || userId === myId) return;
        const typer: TypingUser = {
          user_id: userId,
          username: typeof payload.username === 'string' && payload.username ? payload.username : UNNAMED_TYPER,
          timestamp: Date.now(),
        };
        setTypingUsers((users) => [...users.filter((u) => u.user_id !== userId), typer]);
        const running = expiry.get(userId);
        if (running) clearTimeout(running);
        expiry.set(
          userId,
          setTimeout(() => {
            expiry.delete(userId);
            drop(userId);
          }, TYPING_EXPIRY_MS),
        );
      },
      stop_typing: (payload) => {
        const userId = userIdOf(payload);
        if (userId) drop(userId);
      },
    });
    channel.current = handle;
    const heardJoin = () => setListening(handle.joined());
    heardJoin();
    const stopWatching = handle.watch(heardJoin);

    return () => {
      stopWatching();
      setListening(false);
      // Leaving while "typing…" shows for the others ends it at once rather than after TYPING_EXPIRY_MS.
      if (stopTimer.current) handle.send('stop_typing', { user_id: sender.current.myId });
      handle.leave();
      channel.current = null;
      for (const timer of expiry.values()) clearTimeout(timer);
      if (stopTimer.current) clearTimeout(stopTimer.current);
      stopTimer.current = null;
      lastSent.current = 0;
      setTypingUsers([]);
    };
  }, [conversationId, myId]);

  const onType = useCallback(() => {
    const handle = channel.current;
    if (!handle) return;
    const now = Date.now();
    if (now - lastSent.current > TYPING_THROTTLE_MS) {
      lastSent.current = now;
      handle.send('typing', { user_id: sender.current.myId, username: sender.current.username, timestamp: now });
    }
    if (stopTimer.current) clearTimeout(stopTimer.current);
    stopTimer.current = setTimeout(() => {
      stopTimer.current = null;
      lastSent.current = 0;
      handle.send('stop_typing', { user_id: sender.current.myId });
    }, TYPING_STOP_MS);
  }, []);

  const onSent = useCallback(() => {
    const handle = channel.current;
    if (!handle || !stopTimer.current) return;
    clearTimeout(stopTimer.current);
    stopTimer.current = null;
    lastSent.current = 0;
    handle.send('stop_typing', { user_id: sender.current.myId });
  }, []);

  return { typingUsers, onType, onSent, listening };
}
