/*
 * Draws a bordered dot over a same-sized disc that a single shared value, running from 0 to 1,
 * enlarges and fades. The effect starts the endless run after mount, and the animated style turns
 * the value into opacity and scale without rendering the component again.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { useTheme } from '../theme';
import { ONLINE_PULSE_MS } from './OnlineDot';

const DOT = 22;
const RING = 3;

/** The large online dot of the public profile, with a halo that grows and fades without end. */
export function ProfileOnlineDot({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const p = useSharedValue(0);

  // The -1 repeats without end, and false makes each round start again from 0 instead of running
  // backwards.
  useEffect(() => {
    p.set(withRepeat(withTiming(1, { duration: ONLINE_PULSE_MS, easing: Easing.out(Easing.quad) }), -1, false));
  }, [p]);

  // At 0 the halo has opacity 0.5 and scale 1; at 1 it has opacity 0 and scale 2.2, about 48
  // across for a dot of 22. Being invisible at the end hides the jump back to the start.
  const halo = useAnimatedStyle(() => ({
    opacity: 0.5 * (1 - p.get()),
    transform: [{ scale: 1 + 1.2 * p.get() }],
  }));

  // The ring is drawn inside the 22, leaving 22 - 2 * 3 = 16 of the success colour.
  const circle = { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.success };
  return (
    <View testID="profile-online-dot" accessibilityLabel="Online" style={[styles.wrap, style]}>
      <Animated.View style={[StyleSheet.absoluteFill, circle, halo]} />
      <View style={[circle, { borderWidth: RING, borderColor: colors.card }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: DOT, height: DOT, pointerEvents: 'none' },
});
