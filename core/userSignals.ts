/**
 * The signed-in user's own private topic, on which the database tells only them what a row change alone would
 * tell everyone or no one: a conversation they joined or were removed from, a device session of theirs that ended.
 */
import { joinBroadcast, type BroadcastPayload } from './broadcastChannel';

export interface UserSignals {
  /** The user became a member of the conversation. */
  membership_added(payload: { conversation_id?: string }): void;
  /** The user is no longer a member of the conversation. */
  membership_removed(payload: { conversation_id?: string }): void;
  /** One of the user's device sessions was deleted; `id` is its row id. */
  session_ended(payload: { id?: string }): void;
}

const NO_SIGNALS: UserSignals = { membership_added() {}, membership_removed() {}, session_ended() {} };

/** Listens until the returned function is called; every listener of the user shares one channel. */
export function listenToUserSignals(userId: string, listeners: Partial<UserSignals>): () => void {
  const handlers = { ...NO_SIGNALS, ...listeners };
  const handle = joinBroadcast(`user:${userId}`, {
    membership_added: (payload: BroadcastPayload) => handlers.membership_added(payload),
    membership_removed: (payload: BroadcastPayload) => handlers.membership_removed(payload),
    session_ended: (payload: BroadcastPayload) => handlers.session_ended(payload),
  });
  return () => handle.leave();
}
