/*
 * Fades its children in over 260 ms after mounting. The shared value keeps its identity, so the
 * effect does not run again when the children change, and the fade is not replayed.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const FADE_MS = 260;

/** Its content's entrance when first shown: a short fade from transparent. */
export function EntranceFade({ children }: { children: ReactNode }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: FADE_MS }));
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={[styles.grow, style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flex: 1 },
});
