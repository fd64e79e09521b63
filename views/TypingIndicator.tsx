/*
 * Shows three pulsing dots beside a sentence saying who is typing. Each dot runs its own endless
 * opacity animation, started when it mounts, and the whole row unmounts once the list of users is
 * empty.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

import type { TypingUser } from '../core/presence';
import { FontSize, Radius, Spacing, useTheme } from '../theme';

/** Each dot waits its delay, rises and falls, in every cycle. */
export const DOT_DELAYS_MS = [0, 150, 300] as const;
/**
 * Length of the rise and of the fall. The delay sits inside the repeat, so a round lasts 800, 950
 * or 1100 ms depending on the dot.
 */
export const DOT_STEP_MS = 400;
const DOT_SIZE = 6;
/**
 * Each round starts and ends at this opacity, so repeating it shows no jump.
 */
const DOT_LOW = 0.3;

function Dot({ delay, color }: { delay: number; color: string }) {
  const opacity = useSharedValue(DOT_LOW);
  useEffect(() => {
    // Puts the dot back at its low point first, so a changed delay restarts from there and not
    // from mid-fade.
    opacity.set(DOT_LOW);
    // -1 repeats without end; false starts each round from the beginning instead of playing it
    // backwards.
    opacity.set(
      withRepeat(
        withSequence(withDelay(delay, withTiming(1, { duration: DOT_STEP_MS })), withTiming(DOT_LOW, { duration: DOT_STEP_MS })),
        -1,
        false,
      ),
    );
  }, [opacity, delay]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={[styles.dot, { backgroundColor: color }, fade]} />;
}

/**
 * An empty list would read "0 people are typing", which is why the component returns before
 * calling this.
 */
export function typingLabel(users: readonly TypingUser[]): string {
  return users.length === 1 ? `${users[0].username} is typing` : `${users.length} people are typing`;
}

/** Who is typing, under the thread; nothing (and no room) when nobody is. */
export function TypingIndicator({ users }: { users: readonly TypingUser[] }) {
  const { colors } = useTheme();
  if (users.length === 0) return null;
  // The delays serve as keys, so they must differ. The polite live region lets Android's screen
  // reader announce a change without interrupting.
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <View style={[styles.bubble, { backgroundColor: colors.card }]}>
        {DOT_DELAYS_MS.map((delay) => (
          <Dot key={delay} delay={delay} color={colors.mutedForeground} />
        ))}
      </View>
      <Text style={[styles.label, { color: colors.mutedForeground }]} numberOfLines={1}>
        {typingLabel(users)}
      </Text>
    </View>
  );
}

/**
 * The label may shrink, so a long name is cut to one line instead of pushing past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xs },
  bubble: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.smPlus, paddingVertical: Spacing.sm, borderRadius: Radius.lg },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  label: { flexShrink: 1, fontSize: FontSize.small, fontStyle: 'italic' },
});
