/*
 * Shows, for one message, when each other member received it and when they read it, in a sheet
 * that is open while a message is set. The lines come ready from the caller and are redrawn as
 * they change. A copy of the last lines is held in state so the sheet does not go blank while
 * closing, when the message is already null.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { receiptTime, type ReceiptLine } from '../core/messageStatus';
import type { Message } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { Avatar } from './Avatar';
import { Sheet } from './Sheet';

const NOT_YET = 'Not yet';

export type MessageInfoSheetProps = {
  /** The sheet is shown while a message is set. */
  message: Message | null;
  /** One per other member, current while the sheet is open. */
  lines: readonly ReceiptLine[];
  /**
   * Closing is the caller's task: the sheet stays open until message becomes null.
   */
  onClose(): void;
};

/** Who one's own message has reached and who has read it, member by member. */
export function MessageInfoSheet({ message, lines, onClose }: MessageInfoSheetProps) {
  const { colors } = useTheme();
  // While the sheet slides away it keeps drawing the lines it had.
  const [held, setHeld] = useState<readonly ReceiptLine[]>(lines);
  // Setting state during render makes React run this component again at once, before its children.
  // The comparison ends that: on the second pass held equals lines. With no message nothing is
  // copied, so lines emptied on closing cannot overwrite the held ones.
  if (message && held !== lines) setHeld(lines);
  const shown = message ? lines : held;

  return (
    <Sheet visible={!!message} onClose={onClose} title="Message info">
      <ScrollView style={styles.list}>
        {shown.map((line) => (
          <View key={line.userId} testID="receipt-line" style={styles.row}>
            <Avatar uri={line.avatarUri} name={line.name} size={40} />
            <View style={styles.texts}>
              <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
                {line.name}
              </Text>
              <Mark testID="receipt-delivered" label="Delivered" at={line.deliveredAt} />
              <Mark testID="receipt-read" label="Read" at={line.readAt} />
            </View>
          </View>
        ))}
      </ScrollView>
    </Sheet>
  );
}

/**
 * One labelled time of a member. A null time shows the placeholder in the muted colour, so what
 * has not happened yet looks different from a real time.
 */
function Mark({ testID, label, at }: { testID: string; label: string; at: string | null }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={styles.mark}>
      <Text style={[styles.markLabel, { color: colors.mutedForeground }]}>{label}</Text>
      <Text style={[styles.markTime, { color: at ? colors.foreground : colors.mutedForeground }]}>{at ? receiptTime(at) : NOT_YET}</Text>
    </View>
  );
}

/**
 * The list scrolls once it is taller than 420, so a large group does not stretch the sheet
 * further.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.mdPlus, paddingHorizontal: Spacing.lgPlus, paddingVertical: Spacing.smPlus },
  texts: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSize.large, fontWeight: '600', marginBottom: Spacing.xxs },
  mark: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  markLabel: { fontSize: FontSize.body },
  markTime: { fontSize: FontSize.body },
});
