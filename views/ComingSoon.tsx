/*
 * Renders a stateless centred column from its props: colours are read from the theme on each
 * render, while sizes and spacing sit in a static style sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Spacing, useTheme } from '../theme';
import type { IconName } from '../theme/icons';

export type ComingSoonProps = {
  icon: IconName;
  title: string;
  /**
   * When this is left out or empty no Text is rendered, so the column's gap adds no blank space
   * under the title.
   */
  subtitle?: string;
};

/** A centred placeholder for empty and error states: an icon on a disc, a title and an optional subtitle. */
export function ComingSoon({ icon, title, subtitle }: ComingSoonProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.fill}>
      <View style={[styles.disc, { backgroundColor: colors.accent }]}>
        <Ionicons name={icon} size={40} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.foreground }]}>{title}</Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * `fill` centres vertically only inside a parent that gives it height. The disc stays round
 * because 44 is half of 88, so change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xxl, gap: Spacing.md },
  disc: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.xs },
  title: { fontSize: FontSize.title, fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: FontSize.callout, textAlign: 'center' },
});
