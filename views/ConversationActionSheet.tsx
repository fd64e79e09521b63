import { ACTION_LABELS, conversationActions, type ConversationAction } from '../core/conversationSettings';
import { conversationDisplay } from '../core/format';
import type { Conversation } from '../core/records';
import { ActionSheet } from './ActionSheet';
import { Icons, type IconName } from '../theme/icons';

const ACTION_ICONS: Record<ConversationAction, IconName> = {
  pin: Icons.pin,
  unpin: Icons.unpin,
  mute: Icons.mute,
  unmute: Icons.unmute,
  archive: Icons.archive,
  unarchive: Icons.unarchive,
  markRead: Icons.markRead,
  markUnread: Icons.markUnread,
};

export type ConversationActionSheetProps = {
  /** The conversation the sheet is open for; none closes it. */
  conversation: Conversation | null;
  myId: string;
  /** How many conversations are pinned: at the limit, "Pin" is not offered. */
  pinnedCount: number;
  onAction(conversation: Conversation, action: ConversationAction): void;
  onClose(): void;
};

/** A Chats row's long-press actions: pin, mute, archive and the read state. */
export function ConversationActionSheet({ conversation, myId, pinnedCount, onAction, onClose }: ConversationActionSheetProps) {
  const actions = conversation
    ? conversationActions(conversation, pinnedCount).map((action) => ({
        icon: ACTION_ICONS[action],
        label: ACTION_LABELS[action],
        onPress: () => {
          onClose();
          onAction(conversation, action);
        },
      }))
    : [];
  return (
    <ActionSheet
      visible={conversation !== null}
      title={conversation ? conversationDisplay(conversation, myId).title : ''}
      actions={actions}
      onClose={onClose}
    />
  );
}
