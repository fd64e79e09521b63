/*
 * Shows a bottom sheet for one message, with quick reactions on top and a list of actions below.
 * The message prop drives visibility, while a held copy of the message and its ownership drives
 * the content once that prop goes back to null. messageActions decides which rows apply and in
 * what order; ROWS supplies their look and run maps each to its callback. A tap calls the matching
 * callback first and onClose second, and closing is complete only when the parent clears message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { haptics } from '../core/haptics';
import { QUICK_REACTIONS, messageActions, type MessageAction } from '../core/messageActions';
import type { Message } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons, type IconName } from '../theme/icons';
import { Sheet } from './Sheet';
import { Touchable } from './Touchable';

export type MessageActionSheetProps = {
  /** The sheet is shown while a message is set. */
  message: Message | null;
  isOwn: boolean;
  onClose: () => void;
  onReply: (message: Message) => void;
  /**
   * Takes the message id, unlike the other callbacks, which receive the whole message.
   */
  onReact: (messageId: string, emoji: string) => void;
  onEdit: (message: Message) => void;
  onDelete: (message: Message) => void;
  onForward: (message: Message) => void;
  onCopy: (message: Message) => void;
  onInfo: (message: Message) => void;
};

const QUICK_REACTION_SIZE = 26;

/**
 * Keyed by MessageAction, so a new action will not compile until it has a label and an icon here.
 * The order of these entries does not affect the sheet.
 */
const ROWS: Record<MessageAction, { label: string; icon: IconName }> = {
  reply: { label: 'Reply', icon: Icons.reply },
  forward: { label: 'Forward', icon: Icons.forward },
  copy: { label: 'Copy', icon: Icons.copy },
  info: { label: 'Info', icon: Icons.info },
  edit: { label: 'Edit', icon: Icons.edit },
  delete: { label: 'Delete', icon: Icons.danger },
};

/** The actions of one message: quick reactions, then reply, forward, copy, info, edit and delete where they apply. */
export function MessageActionSheet({ message, isOwn, onClose, onReply, onReact, onEdit, onDelete, onForward, onCopy, onInfo }: MessageActionSheetProps) {
  const { colors } = useTheme();
  // While the sheet slides away it keeps drawing the message it was opened for.
  const [held, setHeld] = useState<{ message: Message; isOwn: boolean } | null>(null);
  // Setting state during render makes React render again at once with the new value. The
  // comparison is what ends that loop: once held matches the props nothing is set, and a null
  // message leaves the last one in place.
  if (message && (held?.message !== message || held.isOwn !== isOwn)) setHeld({ message, isOwn });
  // An open sheet uses the current props; held only steps in after message becomes null. Before
  // the first message both are null and the sheet has no content.
  const shown = message ? { message, isOwn } : held;

  // Typed as a full record too, so each action that can be listed has a callback to run.
  const run: Record<MessageAction, (m: Message) => void> = {
    reply: onReply,
    forward: onForward,
    copy: onCopy,
    info: onInfo,
    edit: onEdit,
    delete: onDelete,
  };

  // Visibility follows the message prop, not held, so the sheet starts closing at once while its
  // content stays. A deleted message gets no reactions.
  return (
    <Sheet visible={!!message} onClose={onClose}>
      {shown && !shown.message.is_deleted ? (
        <View style={styles.reactions}>
          {QUICK_REACTIONS.map((emoji) => (
            <Touchable
              key={emoji}
              haptic="none"
              onPress={() => {
                // The Touchable's own haptic is set to none and the pulse given here, so one tap
                // yields one pulse.
                haptics.light();
                onReact(shown.message.id, emoji);
                onClose();
              }}
              accessibilityRole="button"
              accessibilityLabel={`React with ${emoji}`}
              style={styles.reaction}
            >
              <Text style={styles.reactionText}>{emoji}</Text>
            </Touchable>
          ))}
        </View>
      ) : null}
      {shown
        ? messageActions(shown.message, shown.isOwn).map((action) => {
            const tint = action === 'delete' ? colors.destructive : colors.foreground;
            return (
              <Touchable
                key={action}
                onPress={() => {
                  // Acts on the message being drawn, then asks to close; handlers therefore get
                  // their message before the parent clears it.
                  run[action](shown.message);
                  onClose();
                }}
                accessibilityRole="button"
                accessibilityLabel={ROWS[action].label}
                style={styles.row}
              >
                <Ionicons name={ROWS[action].icon} size={22} color={tint} />
                <Text style={[styles.label, { color: tint }]}>{ROWS[action].label}</Text>
              </Touchable>
            );
          })
        : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  reaction: { padding: Spacing.xsPlus },
  reactionText: { fontSize: QUICK_REACTION_SIZE },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.mdPlus, paddingHorizontal: Spacing.lgPlus, paddingVertical: Spacing.md },
  label: { fontSize: FontSize.large, fontWeight: '600' },
});
