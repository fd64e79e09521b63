import { useCallback, useEffect, useRef, useState } from 'react';

import type { BroadcastHandle } from '../core/broadcastChannel';
import type { TypingUser } from '../core/presence';
import { TYPING_STOP_MS, TYPING_THROTTLE_MS, watchTypers } from '../core/typing';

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

/**
 * Typing in one open conversation: tells the other members while the user types and lists the members who
 * are typing. Broadcasts are fire-and-forget.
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
    const handle = watchTypers(conversationId, myId, setTypingUsers);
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
