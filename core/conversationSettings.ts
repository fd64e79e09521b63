import type { SettingsPatch } from './conversationListRules';
import type { Conversation } from './records';
import { MAX_PINNED } from '../shared/limits';

/** A change the user asks for, as `PATCH /api/conversations/:id/settings` takes it. */
export interface SettingsChange {
  pinned?: boolean;
  muted?: boolean;
  archived?: boolean;
  markedUnread?: boolean;
}


/** The change as the cached row shows it before the server answers (the server's reply then replaces it). */
export function optimisticPatch(change: SettingsChange, now: string): SettingsPatch {
  const patch: SettingsPatch = {};
  if (change.pinned !== undefined) Object.assign(patch, { is_pinned: change.pinned, pinned_at: change.pinned ? now : null });
  if (change.muted !== undefined) patch.is_muted = change.muted;
  if (change.archived !== undefined) patch.is_archived = change.archived;
  // Archiving unpins, as the server does.
  if (change.archived) Object.assign(patch, { is_pinned: false, pinned_at: null });
  if (change.markedUnread !== undefined) patch.marked_unread = change.markedUnread;
  return patch;
}

/** The settings fields of a conversation record. */
export function settingsOf(c: Conversation): SettingsPatch {
  return {
    is_pinned: c.is_pinned ?? false,
    pinned_at: c.pinned_at ?? null,
    is_muted: c.is_muted ?? false,
    is_archived: c.is_archived ?? false,
    marked_unread: c.marked_unread ?? false,
  };
}

export type ConversationAction = 'pin' | 'unpin' | 'mute' | 'unmute' | 'archive' | 'unarchive' | 'markRead' | 'markUnread';

/** The row's long-press actions, in sheet order, for its current state. */
export function conversationActions(c: Conversation, pinnedCount: number): ConversationAction[] {
  const unread = (c.unread_count ?? 0) > 0 || c.marked_unread === true;
  const actions: ConversationAction[] = [];
  if (c.is_pinned) actions.push('unpin');
  else if (!c.is_archived && pinnedCount < MAX_PINNED) actions.push('pin');
  actions.push(c.is_muted ? 'unmute' : 'mute');
  actions.push(c.is_archived ? 'unarchive' : 'archive');
  actions.push(unread ? 'markRead' : 'markUnread');
  return actions;
}

export const ACTION_LABELS: Record<ConversationAction, string> = {
  pin: 'Pin',
  unpin: 'Unpin',
  mute: 'Mute',
  unmute: 'Unmute',
  archive: 'Archive',
  unarchive: 'Unarchive',
  markRead: 'Mark as read',
  markUnread: 'Mark as unread',
};

/** What each action asks of the server; "Mark as read" moves the read mark instead. */
export const ACTION_CHANGES: Record<Exclude<ConversationAction, 'markRead'>, SettingsChange> = {
  pin: { pinned: true },
  unpin: { pinned: false },
  mute: { muted: true },
  unmute: { muted: false },
  archive: { archived: true },
  unarchive: { archived: false },
  markUnread: { markedUnread: true },
};
