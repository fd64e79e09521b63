import { StyleSheet, Text, View } from 'react-native';

import { unreadDividerLabel } from '../core/unread';
import { FontSize, Spacing, useTheme } from '../theme';

/** The band above the first message that was unread when the chat was opened. */
export function UnreadDivider({ count }: { count: number }) {
  const { colors } = useTheme();
  return (
    <View testID="unread-divider" style={[styles.band, { backgroundColor: colors.withAlpha('primary', 0.1) }]}>
      <Text style={[styles.label, { color: colors.primary }]}>{unreadDividerLabel(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: Spacing.xsPlus, marginVertical: Spacing.sm },
  label: { fontSize: FontSize.small, fontWeight: '600' },
});
