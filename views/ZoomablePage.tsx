import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** Vertical drag beyond which a release closes the viewer. */
export const DISMISS_THRESHOLD = 120;
export const DISMISS_SPEED = 800;
export const DISMISS_FLY_OUT_MS = 200;
export const DOUBLE_TAP_SCALE = 2.5;
const MIN_SCALE = 1;
const DISMISS_ACTIVATION = 14;
const DISMISS_CANCEL = 18;
const SETTLE_MS = 180;


/** Whether a dismiss drag released at this offset and vertical speed closes the viewer. */
export function dismissesOnRelease(offset: number, speed: number): boolean {
  'worklet';
  return Math.abs(offset) > DISMISS_THRESHOLD || Math.abs(speed) > DISMISS_SPEED;
}

export type ZoomablePageProps = {
  uri: string;
  label: string;
  active: boolean;
  /** The window's size now: pages follow resizes and rotations. */
  width: number;
  height: number;
  /** The viewer's shared vertical offset: it moves the current image and fades the backdrop. */
  dismissOffset: SharedValue<number>;
  onZoomChange: (zoomed: boolean) => void;
  onClose: () => void;
};

/** One image of the viewer: pinch or double-tap to zoom, drag to pan while zoomed, drag up or down to close. */
export function ZoomablePage({ uri, label, active, width, height, dismissOffset, onZoomChange, onClose }: ZoomablePageProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  // Panning the image and dragging to close take turns: only one of them may claim a drag.
  const [zoomed, setZoomed] = useState(false);
  const report = useCallback(
    (next: boolean) => {
      setZoomed(next);
      onZoomChange(next);
    },
    [onZoomChange],
  );

  // A page that stops being current comes back unzoomed.
  if (!active && zoomed) setZoomed(false);
  useEffect(() => {
    if (active || savedScale.get() <= 1) return;
    scale.set(withTiming(1, { duration: SETTLE_MS }));
    savedScale.set(1);
    x.set(withTiming(0, { duration: SETTLE_MS }));
    y.set(withTiming(0, { duration: SETTLE_MS }));
    savedX.set(0);
    savedY.set(0);
    onZoomChange(false);
  }, [active, scale, savedScale, x, y, savedX, savedY, onZoomChange]);

  const centrePan = () => {
    'worklet';
    x.set(withTiming(0, { duration: SETTLE_MS }));
    y.set(withTiming(0, { duration: SETTLE_MS }));
    savedX.set(0);
    savedY.set(0);
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.set(Math.max(MIN_SCALE, savedScale.get() * e.scale));
    })
    .onEnd(() => {
      savedScale.set(scale.get());
      if (scale.get() <= 1) centrePan();
      scheduleOnRN(report, scale.get() > 1);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .withTestId('viewer-double-tap')
    .onEnd(() => {
      if (scale.get() > 1) {
        scale.set(withTiming(1, { duration: SETTLE_MS }));
        savedScale.set(1);
        centrePan();
        scheduleOnRN(report, false);
      } else {
        scale.set(withTiming(DOUBLE_TAP_SCALE, { duration: SETTLE_MS }));
        savedScale.set(DOUBLE_TAP_SCALE);
        scheduleOnRN(report, true);
      }
    });

  const pan = Gesture.Pan()
    .enabled(zoomed)
    .averageTouches(true)
    .onUpdate((e) => {
      x.set(savedX.get() + e.translationX);
      y.set(savedY.get() + e.translationY);
    })
    .onEnd(() => {
      savedX.set(x.get());
      savedY.set(y.get());
    });

  const dismiss = Gesture.Pan()
    .activeOffsetY([-DISMISS_ACTIVATION, DISMISS_ACTIVATION])
    .failOffsetX([-DISMISS_CANCEL, DISMISS_CANCEL])
    .enabled(!zoomed)
    .withTestId('viewer-dismiss')
    .onUpdate((e) => {
      dismissOffset.set(e.translationY);
    })
    .onEnd((e) => {
      if (dismissesOnRelease(e.translationY, e.velocityY)) {
        const direction = e.translationY < 0 || (e.translationY === 0 && e.velocityY < 0) ? -1 : 1;
        dismissOffset.set(withTiming(direction * height, { duration: DISMISS_FLY_OUT_MS }));
        scheduleOnRN(onClose);
      } else {
        dismissOffset.set(withTiming(0, { duration: SETTLE_MS }));
      }
    });

  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan, dismiss));

  const imageStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.get() },
      { translateY: savedScale.get() > 1 ? y.get() : active ? dismissOffset.get() : 0 },
      { scale: scale.get() },
    ],
  }));

  return (
    <GestureDetector gesture={gesture} userSelect="none">
      <View style={[styles.page, { width, height }]} collapsable={false}>
        {/* The page takes the pointer, not the picture: a mouse drag on a web image starts the browser's own
            drag of the file and the close gesture never sees it move. */}
        <Animated.View pointerEvents="none" style={[{ width, height: height * 0.8 }, imageStyle]}>
          <Image source={{ uri }} contentFit="contain" style={styles.image} accessibilityLabel={label} />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
