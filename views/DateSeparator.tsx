/*
 * Centres one short label on a rounded pill. The wording is worked out while rendering, so a
 * separator already on screen changes from "Today" to "Yesterday" only when it is drawn again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDayLabel } from '../core/format';
import { FontSize, Spacing, useTheme } from '../theme';

/** The day pill between messages of different days ("Today", "Yesterday" or the date). */
export function DateSeparator({ iso }: { iso: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.pill, { backgroundColor: colors.secondary }]}>
        <Text style={[styles.label, { color: colors.mutedForeground }]}>{formatDayLabel(iso)}</Text>
      </View>
    </View>
  );
}

/**
 * A radius of 999 is far beyond half the pill's height, so the ends stay round at any text size.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: Spacing.smPlus },
  pill: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: 999 },
  label: { fontSize: FontSize.caption, fontWeight: '600' },
});
