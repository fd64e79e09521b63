/*
 * Picks what fills the chat area from `pane`: three values return early and whatever remains shows
 * the children. It holds no state of its own. Retry and greeting only call back, and the view
 * changes when the owner passes another `pane`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import type { ThreadPane as Pane } from '../core/chatScreenRules';
import { FontSize, Spacing, useTheme } from '../theme';
import { LoadFailed } from './LoadFailed';
import { ThreadSkeleton } from './Skeleton';
import { Touchable } from './Touchable';

/**
 * Both fades are entering animations, so they play when their branch mounts and not on later
 * renders within it.
 */
const EMPTY_FADE_MS = 320;
const LIST_FADE_MS = 260;
const EMPTY_GAP = 18;
/**
 * The button's outline is really this much padding on a gradient, showing around the opaque button
 * laid on top.
 */
const HI_BORDER = 1.5;
const HI_PADDING_X = 22;

export type ThreadPaneProps = {
  pane: Pane;
  onRetry: () => void;
  /** "Say Hi 👋" in an empty chat; `greeting` while its wave is on its way. */
  onGreet: () => void;
  /**
   * While true the button is disabled and announced as busy, so a second tap cannot send another
   * wave.
   */
  greeting: boolean;
  /** The list, drawn once there are rows. */
  children: ReactNode;
};

/** The thread's place in the chat: a failed read with its retry, a skeleton, an empty chat's greeting, or the list. */
export function ThreadPane({ pane, onRetry, onGreet, greeting, children }: ThreadPaneProps) {
  const { colors } = useTheme();
  if (pane === 'failed') {
    return (
      <View style={styles.empty}>
        <LoadFailed text="Couldn't load messages" onRetry={onRetry} />
      </View>
    );
  }
  // Returned without a fade, so the skeleton is there from the first frame.
  if (pane === 'loading') return <ThreadSkeleton />;
  if (pane === 'empty') {
    return (
      <Animated.View entering={FadeIn.duration(EMPTY_FADE_MS)} style={styles.empty}>
        <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>No messages yet. Start the conversation! 👋</Text>
        <LinearGradient colors={colors.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hiBorder}>
          <Touchable
            onPress={onGreet}
            disabled={greeting}
            accessibilityRole="button"
            accessibilityState={{ disabled: greeting, busy: greeting }}
            accessibilityLabel="Say Hi 👋"
            style={[styles.hi, { backgroundColor: colors.background }]}
          >
            <Text style={[styles.hiText, { color: colors.foreground }]}>Say Hi 👋</Text>
          </Touchable>
        </LinearGradient>
      </Animated.View>
    );
  }
  // The children mount only in this branch, so moving to another pane and back unmounts the list
  // and loses its scroll position and other state. The flex style passes the full height on to it.
  return (
    <Animated.View entering={FadeIn.duration(LIST_FADE_MS)} style={styles.fill}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: EMPTY_GAP, paddingHorizontal: Spacing.xxl },
  emptyText: { fontSize: FontSize.callout, textAlign: 'center' },
  hiBorder: { borderRadius: 999, padding: HI_BORDER },
  hi: { borderRadius: 999, paddingHorizontal: HI_PADDING_X, paddingVertical: Spacing.smPlus },
  hiText: { fontSize: FontSize.large, fontWeight: '700' },
});
