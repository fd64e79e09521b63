/*
 * Slides a panel up over a dimmed backdrop and back down as `visible` changes. An effect drives
 * two shared values, the panel's offset and the backdrop's progress. Dragging down, pressing the
 * backdrop and the system's back request just call `onClose`, so the exit starts when the parent
 * turns `visible` false. When the slide-out has finished, `exited` is called on the RN thread, and
 * nothing is rendered while `mounted` is false.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { Elevation, FontSize, Radius, Spacing, useTheme } from '../theme';
import { Backdrop } from './Backdrop';
import { usePresence } from './usePresence';

export const SPRING = { damping: 24, stiffness: 260, mass: 0.7 };
export const SHEET_OFFSCREEN = 1000;
export const SHEET_CLOSE_DISTANCE = 110;
export const SHEET_CLOSE_SPEED = 800;
export const SHEET_BACKDROP_IN_MS = 220;
export const SHEET_BACKDROP_OUT_MS = 180;
/**
 * Longer than the backdrop's 180 ms, so the dimming has gone before the slide ends and `exited` is
 * called.
 */
export const SHEET_EXIT_MS = 200;
export const SHEET_DIM = 'rgba(0,0,0,0.35)';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
};

/** Whether a drag released at this distance and downward speed closes the sheet. */
export function closesOnRelease(distance: number, speed: number): boolean {
  'worklet';
  // Either limit is enough and both are strict: 110 at speed 800 stays open, 111 at rest closes,
  // and so does a 30-point flick at 900.
  return distance > SHEET_CLOSE_DISTANCE || speed > SHEET_CLOSE_SPEED;
}

/** A panel that slides up from the bottom edge; drag it down or tap outside to close. */
export function Sheet({ visible, onClose, title, children }: SheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { mounted, exited } = usePresence(visible);
  const offset = useSharedValue(SHEET_OFFSCREEN);
  const backdrop = useSharedValue(0);
  // Read only when the exit starts, on this thread.
  const height = useRef(SHEET_OFFSCREEN);

  useEffect(() => {
    if (visible) {
      // Puts the start back below the screen, since an earlier exit may have left the offset at
      // the panel's own height or partway.
      offset.set(SHEET_OFFSCREEN);
      offset.set(withSpring(0, SPRING));
      backdrop.set(withTiming(1, { duration: SHEET_BACKDROP_IN_MS }));
    } else {
      backdrop.set(withTiming(0, { duration: SHEET_BACKDROP_OUT_MS }));
      // A 420-high panel travels to 420, from 0 or from where a drag left it. Before the first
      // layout the target is SHEET_OFFSCREEN.
      offset.set(
        withTiming(height.current, { duration: SHEET_EXIT_MS }, (finished) => {
          // Reopening during the exit replaces this animation, so `finished` is false and `exited`
          // isn't called for a sheet that is coming back.
          if (finished) scheduleOnRN(exited);
        }),
      );
    }
  }, [visible, offset, backdrop, exited]);

  const pan = Gesture.Pan()
    .activeOffsetY([-8, 8])
    .withTestId('sheet-drag')
    .onUpdate((e) => {
      // Upward movement is held at 0, so the panel can't lift off the bottom edge: -30 gives 0, 45
      // gives 45.
      offset.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      // Runs as a worklet, which is why `closesOnRelease` is marked as one and `onClose` has to be
      // scheduled on the RN thread.
      if (closesOnRelease(e.translationY, e.velocityY)) scheduleOnRN(onClose);
      else offset.set(withSpring(0, SPRING));
    });

  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  const onLayout = (e: LayoutChangeEvent) => {
    height.current = e.nativeEvent.layout.height;
  };

  if (!mounted) return null;

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.root}>
        <Backdrop progress={backdrop} dim={SHEET_DIM} onPress={onClose} />
        <GestureDetector gesture={pan}>
          <Animated.View
            testID="sheet-panel"
            onLayout={onLayout}
            style={[
              styles.panel,
              {
                backgroundColor: colors.surface,
                borderTopColor: colors.border,
                paddingBottom: insets.bottom + Spacing.smPlus,
              },
              Elevation.lg,
              panelStyle,
            ]}
          >
            <View style={[styles.handle, { backgroundColor: colors.border }]} />
            {title ? <Text style={[styles.title, { color: colors.mutedForeground }]}>{title.toUpperCase()}</Text> : null}
            {children}
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    paddingTop: Spacing.sm,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: Spacing.smPlus },
  title: {
    fontSize: FontSize.small,
    fontWeight: '700',
    letterSpacing: 0.5,
    paddingHorizontal: Spacing.lgPlus,
    marginBottom: Spacing.sm,
  },
});
