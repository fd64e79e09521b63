/*
 * Draws a fixed-height press target in one of four looks, with an optional element before its
 * label. The variant picks fill, text and edge colours from the theme, while `disabled` and
 * `loading` fold into one flag that blocks presses, halves the opacity and drops the glow. While
 * loading, a spinner replaces the label, but the accessibility label stays, so the button keeps
 * its spoken name.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FontSize, Radius, Spacing, glow, useTheme } from '../theme';
import { Touchable } from './Touchable';

export type ButtonVariant = 'primary' | 'destructive' | 'outline' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  left?: ReactNode;
  /**
   * Applied last, so it can override anything set before it, such as the height or the `alignSelf`
   * chosen by `fullWidth`.
   */
  style?: StyleProp<ViewStyle>;
  fullWidth?: boolean;
  testID?: string;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  left,
  style,
  fullWidth = true,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  // Loading counts as disabled, so a second press can't start the action again while the caller
  // reports it as running.
  const off = disabled || loading;

  const look = {
    primary: { fill: colors.primary, text: colors.primaryForeground, edge: undefined },
    destructive: { fill: colors.destructive, text: colors.destructiveForeground, edge: undefined },
    outline: { fill: 'transparent', text: colors.foreground, edge: colors.border },
    ghost: { fill: 'transparent', text: colors.primary, edge: undefined },
  }[variant];

  // Only the filled variants glow, each in its own fill colour; the transparent ones have no fill
  // to match.
  const shadow = off
    ? null
    : variant === 'primary'
      ? glow(colors.primary, 'sm')
      : variant === 'destructive'
        ? glow(colors.destructive, 'sm')
        : null;

  return (
    <Touchable
      testID={testID}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading }}
      style={[
        styles.base,
        {
          backgroundColor: look.fill,
          opacity: off ? 0.5 : 1,
          alignSelf: fullWidth ? 'stretch' : 'flex-start',
        },
        look.edge ? { borderWidth: 1, borderColor: look.edge } : null,
        shadow,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.text} />
      ) : (
        <View style={styles.row}>
          {left}
          <Text style={[styles.label, { color: look.text }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  base: {
    height: 50,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lgPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { fontSize: FontSize.large, fontWeight: '700' },
});
