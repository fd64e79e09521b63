/*
 * Shows a gradient badge, a short text and a button, centred in a column. It holds no state: the
 * colours come from the theme, and a press on the button goes straight to the `onPress` passed in.
 * Badge and button are built the same way, as a rounded box with a glow, a gradient filling it and
 * the icons drawn on top.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, LineHeight, Spacing, glow, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

/**
 * Gradient direction from the top left corner to the bottom right, in fractions of the box, so it
 * suits both the square badge and the wide button.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

export type SuggestedPeopleCardProps = {
  onPress(): void;
};

/** The invitation to find people, for a user with few or no conversations. */
export function SuggestedPeopleCard({ onPress }: SuggestedPeopleCardProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.card}>
      <View style={[styles.badge, glow(colors.primary, 'md')]}>
        <LinearGradient colors={colors.brandWordmarkGradient} {...DIAGONAL} style={[StyleSheet.absoluteFill, styles.round]} />
        <Ionicons name={Icons.suggestions} size={28} color={colors.primaryForeground} />
      </View>
      <Text style={[styles.title, { color: colors.foreground }]}>Start connecting</Text>
      <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
        Discover suggested people and start your first conversations.
      </Text>
      <Touchable
        haptic="selection"
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="See suggested"
        style={[styles.button, glow(colors.primary, 'sm')]}
      >
        <LinearGradient colors={colors.brandWordmarkGradient} {...DIAGONAL} style={[StyleSheet.absoluteFill, styles.pill]} />
        <Ionicons name={Icons.people} size={18} color={colors.primaryForeground} />
        <Text style={[styles.buttonLabel, { color: colors.primaryForeground }]}>See suggested</Text>
        <Ionicons name={Icons.arrowRight} size={18} color={colors.primaryForeground} />
      </Touchable>
    </View>
  );
}

/**
 * The badge and the button don't clip their children, so each gradient carries the same radius as
 * its box: `round` matches `badge` at 32, half of 64, and `pill` matches `button` at 26, half of
 * 52. Change a size and its two radii together, or the gradient's corners will stick out of the
 * box.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingHorizontal: Spacing.xxl, gap: Spacing.smPlus },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.xsPlus },
  round: { borderRadius: 32 },
  title: { fontSize: FontSize.title, fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: FontSize.callout, textAlign: 'center', lineHeight: LineHeight.callout, maxWidth: 300 },
  button: {
    height: 52,
    borderRadius: 26,
    paddingHorizontal: Spacing.lgPlus,
    marginTop: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  pill: { borderRadius: 26 },
  buttonLabel: { fontSize: FontSize.callout, fontWeight: '700' },
});
