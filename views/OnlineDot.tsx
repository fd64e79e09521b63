/*
 * Draws a presence dot as two equal circles, with the lower one growing and fading in a loop on
 * Reanimated's shared value while the upper one stays still.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { onlineDotDiameter } from '../core/avatar';
import { useTheme } from '../theme';

/**
 * Length of one pulse.
 */
export const ONLINE_PULSE_MS = 1600;

export type OnlineDotProps = {
  /** Diameter of the avatar the dot sits on. */
  size: number;
  /**
   * Should match the surface behind the avatar, so that the border looks like a gap around the
   * dot.
   */
  ringColor: string;
  style?: StyleProp<ViewStyle>;
};

/** The green presence dot with a halo that pulses outward. */
export function OnlineDot({ size, ringColor, style }: OnlineDotProps) {
  const { colors } = useTheme();
  const d = onlineDotDiameter(size);
  const p = useSharedValue(0);

  useEffect(() => {
    // Starts from 0, so that each repeat runs the full range.
    p.set(0);
    p.set(withRepeat(withTiming(1, { duration: ONLINE_PULSE_MS, easing: Easing.linear }), -1, false));
  }, [p]);

  // At 0 the halo has opacity 0.45 and scale 1, halfway 0.225 and 1.55, at the end 0 and 2.1. It
  // is invisible when it jumps back.
  const halo = useAnimatedStyle(() => ({
    opacity: 0.45 * (1 - p.get()),
    transform: [{ scale: 1 + 1.1 * p.get() }],
  }));

  const circle = { width: d, height: d, borderRadius: d / 2, backgroundColor: colors.success };
  return (
    <View testID="online-dot" style={[styles.wrap, { width: d, height: d }, style]}>
      <Animated.View style={[StyleSheet.absoluteFill, circle, halo]} />
      <View style={[circle, { borderWidth: 2, borderColor: ringColor }]} />
    </View>
  );
}

/**
 * Presses pass through to the avatar underneath.
 */
const styles = StyleSheet.create({
  wrap: { pointerEvents: 'none' },
});
