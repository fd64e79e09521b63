/*
 * Draws one pressable row with an icon disc, a title and a count, all from its two props. The disc
 * takes its size from the conversation rows' picture size, so it changes along with them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, useTheme } from '../theme';
import { CONVERSATION_PICTURE_SIZE } from './ConversationRow';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

/** The row at the top of Chats that leads to the archived conversations. */
export function ArchivedEntry({ count, onPress }: { count: number; onPress(): void }) {
  const { colors } = useTheme();
  // The count is shown as given, zero included, so hiding the row when nothing is archived is up
  // to the caller. A count of 3 is announced as "Archived, 3".
  return (
    <Touchable onPress={onPress} scaleTo={0.98} accessibilityRole="button" accessibilityLabel={`Archived, ${count}`} style={styles.row}>
      <View style={[styles.disc, { backgroundColor: colors.muted }]}>
        <Ionicons name={Icons.archive} size={24} color={colors.mutedForeground} />
      </View>
      <Text style={[styles.title, { color: colors.foreground }]}>Archived</Text>
      <Text testID="archived-count" style={[styles.count, { color: colors.mutedForeground }]}>
        {count}
      </Text>
    </Touchable>
  );
}

/**
 * The title's `flex: 1` pushes the count to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.mdPlus, paddingVertical: Spacing.sm, gap: Spacing.mdPlus },
  disc: {
    width: CONVERSATION_PICTURE_SIZE,
    height: CONVERSATION_PICTURE_SIZE,
    borderRadius: CONVERSATION_PICTURE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: FontSize.large, fontWeight: '700' },
  count: { fontSize: FontSize.body, fontWeight: '600' },
});
