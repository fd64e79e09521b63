import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Message } from '../core/records';
import { useTheme } from '../theme';
import { Icons, type IconName } from './icons';
import { Sheet } from './Sheet';
import { Touchable } from './Touchable';

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

export type MessageActionSheetProps = {
  /** The sheet is shown while a message is set. */
  message: Message | null;
  isOwn: boolean;
  onClose: () => void;
  onReply: (message: Message) => void;
  onReact: (messageId: string, emoji: string) => void;
  onEdit: (message: Message) => void;
  onDelete: (message: Message) => void;
  onForward: (message: Message) => void;
};

/** The actions of one message: quick reactions, reply, forward, edit and delete where they apply. */
export function MessageActionSheet({ message, isOwn, onClose, onReply, onReact, onEdit, onDelete, onForward }: MessageActionSheetProps) {
  const { colors } = useTheme();
  const live = message && !message.is_deleted ? message : null;
  const rows: { label: string; icon: IconName; run: (m: Message) => void; destructive?: boolean }[] = live
    ? [
        { label: 'Reply', icon: 'arrow-undo-outline', run: onReply },
        { label: 'Forward', icon: 'arrow-redo-outline', run: onForward },
        ...(isOwn && live.message_type === 'text' ? [{ label: 'Edit', icon: 'pencil-outline' as IconName, run: onEdit }] : []),
        ...(isOwn ? [{ label: 'Delete', icon: Icons.danger, run: onDelete, destructive: true }] : []),
      ]
    : [];

  return (
    <Sheet visible={!!message} onClose={onClose}>
      {live ? (
        <View style={styles.reactions}>
          {QUICK_REACTIONS.map((emoji) => (
            <Touchable
              key={emoji}
              onPress={() => {
                onReact(live.id, emoji);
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
      {rows.map((row) => (
        <Touchable
          key={row.label}
          onPress={() => {
            row.run(live!);
            onClose();
          }}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          style={styles.row}
        >
          <Ionicons name={row.icon} size={22} color={row.destructive ? colors.destructive : colors.foreground} />
          <Text style={[styles.label, { color: row.destructive ? colors.destructive : colors.foreground }]}>{row.label}</Text>
        </Touchable>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 12, paddingBottom: 8 },
  reaction: { padding: 6 },
  reactionText: { fontSize: 26 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 22, paddingVertical: 13 },
  label: { fontSize: 16, fontWeight: '600' },
});
