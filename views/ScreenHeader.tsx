/*
 * Draws a fixed-height row with the logo or a one-line title on the left and optional content on
 * the right.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spacing, useTheme } from '../theme';
import { Logo } from './Logo';

/**
 * Exported so that other layouts can use the same height as the row.
 */
export const SCREEN_HEADER_HEIGHT = 56;
const TITLE_SIZE = 22;

export type ScreenHeaderProps = {
  /**
   * Not shown when brand is set.
   */
  title?: string;
  /** Shows the small logo instead of the title. */
  brand?: boolean;
  right?: ReactNode;
};

/** The header row of a tab screen. */
export function ScreenHeader({ title, brand = false, right }: ScreenHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {brand ? (
        <Logo size="sm" />
      ) : (
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
          {title}
        </Text>
      )}
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The title takes the free width and so pushes the right side out; the logo does not, which is why
 * the right side also needs its automatic left margin.
 */
const styles = StyleSheet.create({
  row: { height: SCREEN_HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.lg },
  title: { flex: 1, fontSize: TITLE_SIZE, fontWeight: '800' },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
});
