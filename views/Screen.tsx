/*
 * Stacks the layers of a screen from back to front: a filled background, the optional glow, then
 * the children inside the safe area. The status bar text takes the opposite shade of the theme,
 * light on dark and dark on light.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { Spacing, useTheme } from '../theme';
import { Aurora } from './Aurora';

const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

export type ScreenProps = {
  children?: ReactNode;
  /**
   * Adds the standard side padding; style is applied after it and can override it.
   */
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  edges?: readonly Edge[];
  /**
   * Has no effect when bare is set.
   */
  aurora?: boolean;
  /**
   * Makes the background transparent and drops the glow, while the safe area and status bar style
   * stay.
   */
  bare?: boolean;
};

/** The frame of every full screen: background, status bar style, background glow and safe area. */
export function Screen({ children, padded = false, style, edges = ALL_EDGES, aurora = true, bare = false }: ScreenProps) {
  const { colors, scheme } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: bare ? 'transparent' : colors.background }]}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      {aurora && !bare ? <Aurora variant="top" /> : null}
      <SafeAreaView edges={edges} style={styles.fill}>
        <View style={[styles.fill, padded && styles.padded, style]}>{children}</View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { paddingHorizontal: Spacing.lgPlus },
});
