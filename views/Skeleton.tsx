/*
 * Draws grey placeholder blocks with a moving shine, and builds a list row and a message thread
 * out of them. A block first measures itself and then mounts its shine, which needs the width as a
 * number. Each shine runs its own endless animation, started when it mounts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type DimensionValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { Spacing, useTheme } from '../theme';

export const SHIMMER_MS = 1150;

const SHINE_LIGHT = 'rgba(255,255,255,0.6)';
const SHINE_DARK = 'rgba(255,255,255,0.07)';
/**
 * White with no opacity, so along the gradient the opacity changes while the colour stays white.
 */
const CLEAR = 'rgba(255,255,255,0)';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A grey placeholder block with a shine sweeping across it. */
export function Skeleton({ width = '100%', height = 14, radius = 6, style }: SkeletonProps) {
  const { colors } = useTheme();
  // `width` may be a percentage such as '55%', so the real width comes from layout. Until then it
  // is 0 and no shine is mounted.
  const [w, setW] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setW(e.nativeEvent.layout.width);

  return (
    <View
      onLayout={onLayout}
      style={[{ width, height, borderRadius: radius, backgroundColor: colors.muted }, styles.clip, style]}
    >
      {w > 0 ? <Shine width={w} /> : null}
    </View>
  );
}

function Shine({ width }: { width: number }) {
  const { scheme } = useTheme();
  // Position in block widths rather than points: -1 is fully off the left side, 1 fully off the
  // right. A change of width therefore needs no restart of the animation.
  const x = useSharedValue(-1);

  useEffect(() => {
    x.set(-1);
    // -1 repeats without end, and `false` makes each pass start again from the left instead of
    // running backwards.
    x.set(withRepeat(withTiming(1, { duration: SHIMMER_MS, easing: Easing.inOut(Easing.ease) }), -1, false));
  }, [x]);

  // In a block 200 wide the shine goes from -200 through 0 to 200; the block's `clip` style hides
  // what lies outside.
  const sweep = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() * width }] }));

  return (
    <Animated.View testID="skeleton-shine" style={[StyleSheet.absoluteFill, { width }, sweep]}>
      <LinearGradient
        colors={[CLEAR, scheme === 'dark' ? SHINE_DARK : SHINE_LIGHT, CLEAR]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

/** A conversation-list row while loading. */
export function RowSkeleton() {
  return (
    <View style={styles.row}>
      <Skeleton width={52} height={52} radius={26} />
      <View style={styles.lines}>
        <Skeleton width="55%" height={15} />
        <Skeleton width="80%" height={13} />
      </View>
    </View>
  );
}

export function RowSkeletonList({ count = 8 }: { count?: number }) {
  return (
    <View>
      {Array.from({ length: count }, (_, i) => (
        <RowSkeleton key={i} />
      ))}
    </View>
  );
}

/**
 * Fixed sizes rather than random ones, so the bubbles keep their shape across renders and the
 * index can serve as their key.
 */
const THREAD_LAYOUT: readonly { own: boolean; width: number; height: number }[] = [
  { own: false, width: 150, height: 36 },
  { own: false, width: 210, height: 58 },
  { own: true, width: 130, height: 36 },
  { own: true, width: 190, height: 58 },
  { own: false, width: 170, height: 36 },
  { own: true, width: 110, height: 36 },
  { own: false, width: 230, height: 80 },
  { own: true, width: 160, height: 58 },
  { own: false, width: 140, height: 36 },
];

/** A column of message bubbles while a thread loads. */
export function ThreadSkeleton() {
  return (
    <View style={styles.thread}>
      {THREAD_LAYOUT.map((b, i) => (
        <Skeleton
          key={i}
          width={b.width}
          height={b.height}
          radius={18}
          style={{ alignSelf: b.own ? 'flex-end' : 'flex-start' }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  lines: { flex: 1, marginLeft: Spacing.md, gap: Spacing.sm },
  thread: { margin: Spacing.lg, gap: Spacing.mdPlus },
});
