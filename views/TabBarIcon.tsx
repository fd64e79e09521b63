/*
 * Stacks the outline and the filled icon in one square and fades between them. A single shared
 * value, `shown`, drives both opacities, so they can't drift apart.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useTheme } from '../theme';
import { DrawnIcon } from './DrawnIcon';
import type { DrawnIconName, IconName } from '../theme/icons';

export const TAB_ICON_FADE_MS = 180;

/**
 * `set` tells the two icon families apart; left out, it means Ionicons. Both names must come from
 * the same family.
 */
export type TabIcon =
  | { set?: 'main'; outline: IconName; filled: IconName }
  | { set: 'drawn'; outline: DrawnIconName; filled: DrawnIconName };

export type TabBarIconProps = TabIcon & {
  focused: boolean;
  size?: number;
};

/** A tab's icon: the outline in the muted colour and the filled one in the primary colour, cross-fading on focus. */
export function TabBarIcon({ focused, size = 28, ...icons }: TabBarIconProps) {
  const { colors } = useTheme();
  // Starts at its final value, so a tab that is focused on mount appears filled without a fade.
  const shown = useSharedValue(focused ? 1 : 0);

  useEffect(() => {
    shown.set(withTiming(focused ? 1 : 0, { duration: TAB_ICON_FADE_MS }));
  }, [focused, shown]);

  const filledStyle = useAnimatedStyle(() => ({ opacity: shown.get() }));
  // The two opacities add up to 1: with `shown` at 0.4 the filled icon has 0.4 and the outline
  // 0.6.
  const outlineStyle = useAnimatedStyle(() => ({ opacity: 1 - shown.get() }));

  const draw = (which: 'outline' | 'filled', color: string) =>
    icons.set === 'drawn' ? (
      <DrawnIcon name={icons[which]} size={size} color={color} />
    ) : (
      <Ionicons name={icons[which]} size={size} color={color} />
    );

  return (
    <View style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, outlineStyle]}>{draw('outline', colors.mutedForeground)}</Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, filledStyle]}>{draw('filled', colors.primary)}</Animated.View>
    </View>
  );
}
