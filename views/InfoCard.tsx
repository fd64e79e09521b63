/*
 * Draws one labelled fact as a card that fades in after a delay chosen by the caller. Colours come
 * from the current theme at render time and are laid over the static styles below, which hold only
 * layout and type, so a theme change needs no new style sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { FontSize, Radius, Spacing, useTheme } from '../theme';
import type { IconName } from '../theme/icons';

const ENTRY_MS = 360;

export type InfoCardProps = {
  icon: IconName;
  /**
   * Drawn exactly as passed: the styles do not change its case, so capitals must already be in the
   * string.
   */
  label: string;
  /**
   * Kept to one line; a longer value is cut off with an ellipsis.
   */
  value: string;
  /** When its entry animation starts, counted from the screen's first showing. */
  delay: number;
};

/** One fact of a profile: a round icon tile, a small upper-case label and a one-line value. */
export function InfoCard({ icon, label, value, delay }: InfoCardProps) {
  const { colors } = useTheme();
  return (
    <Animated.View
      entering={FadeInDown.delay(delay).duration(ENTRY_MS).springify()}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={[styles.tile, { backgroundColor: colors.withAlpha('primary', 0.12) }]}>
        <Ionicons name={icon} size={18} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.label, { color: colors.mutedForeground }]}>{label}</Text>
        <Text numberOfLines={1} style={[styles.value, { color: colors.foreground }]}>
          {value}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * `text` takes the width the fixed 40-unit tile leaves over, which gives the value a bounded line
 * to be shortened in.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.mdPlus,
    padding: Spacing.mdPlus,
    borderRadius: Radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tile: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: Spacing.xxs },
  label: { fontSize: FontSize.tiny, fontWeight: '700', letterSpacing: 0.6 },
  value: { fontSize: FontSize.callout, fontWeight: '600' },
});
