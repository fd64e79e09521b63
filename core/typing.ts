/** Typing announcements on "typing:<conversation id>": who is typing now, shared by the thread and the Chats list. */
import { joinBroadcast, type BroadcastHandle, type BroadcastListeners, type BroadcastPayload } from './broadcastChannel';
import type { TypingUser } from './presence';

/** A new "typing" is sent only when more than this has passed since the last one sent. */
export const TYPING_THROTTLE_MS = 2000;
/** "stop_typing" goes out this long after the last keystroke. */
export const TYPING_STOP_MS = 3000;
/** A remote typer is dropped this long after their last "typing" when no "stop_typing" came. */
export const TYPING_EXPIRY_MS = 4000;

/** Shown for a typer whose event carried no name. */
const UNNAMED_TYPER = 'Someone';


type Timer = ReturnType<typeof setTimeout>;

export const typingTopic = (conversationId: string) => `typing:${conversationId}`;

const userIdOf = (payload: BroadcastPayload) => (typeof payload.user_id === 'string' ? payload.user_id : '');

/**
 * Joins the conversation's typing channel and reports the other members typing (oldest "typing" first, one
 * entry per user) on every change. A typer leaves the list on "stop_typing" or TYPING_EXPIRY_MS after their
 * last "typing". The handle sends too; its `leave()` also stops the expiry timers.
 */
export function watchTypers(conversationId: string, myId: string, onChange: (users: TypingUser[]) => void): BroadcastHandle {
  let users: TypingUser[] = [];
  const expiry = new Map<string, Timer>();
  const set = (next: TypingUser[]) => {
    users = next;
    onChange(next);
  };
  const drop = (userId: string) => {
    if (users.some((u) => u.user_id === userId)) set(users.filter((u) => u.user_id !== userId));
  };
  const listeners: BroadcastListeners = {
    typing: (payload) => {
      const userId = userIdOf(payload);
      if (!userId || userId === myId) return;
      const typer: TypingUser = {
        user_id: userId,
        username: typeof payload.username === 'string' && payload.username ? payload.username : UNNAMED_TYPER,
        timestamp: Date.now(),
      };
      set([...users.filter((u) => u.user_id !== userId), typer]);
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
  };
  const handle = joinBroadcast(typingTopic(conversationId), listeners);
  return {
    ...handle,
    leave() {
      handle.leave();
      for (const timer of expiry.values()) clearTimeout(timer);
      expiry.clear();
    },
  };
}

/** What a Chats row shows while someone types: "typing…", or in a group "<first name> is typing…". */
export function typingLine(users: readonly TypingUser[], isGroup: boolean): string | null {
  const first = users[0];
  if (!first) return null;
  return isGroup ? `${first.username} is typing…` : 'typing…';
}
