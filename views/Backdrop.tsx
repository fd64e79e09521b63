/*
 * Covers its parent with a blur and a colour on top, and fades both together by one shared value
 * that the caller animates. A press on the layer calls `onPress`.
 */
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useTheme } from '../theme';

export const BACKDROP_BLUR = 18;

type BackdropProps = {
  progress: SharedValue<number>;
  dim: string;
  onPress: () => void;
};

/** Blurred, dimmed full-screen layer under a dialog or sheet; its opacity follows `progress`. */
export function Backdrop({ progress, dim, onPress }: BackdropProps) {
  const { scheme } = useTheme();
  // Reading `progress` inside the animated style updates the opacity without a React render; 0 is
  // invisible, 1 fully shown.
  const fade = useAnimatedStyle(() => ({ opacity: progress.get() }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, fade]}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onPress} accessibilityRole="button" accessibilityLabel="Close">
        <BlurView intensity={BACKDROP_BLUR} tint={scheme === 'dark' ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: dim }]} />
      </Pressable>
    </Animated.View>
  );
}
