/*
 * Gives pressable areas one shared feel. Touchable turns press-in and press-out into a shared
 * value of 1 or 0, from which the animated style derives scale and opacity without rendering
 * again. ChoiceTouchable builds on it for pick-one controls, replacing the press-in haptic with a
 * selection tick on the completed press.
 */
import { useCallback, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { haptics, type HapticKind } from '../core/haptics';

/**
 * Created once at module level; doing it during render would make a new component type each time
 * and remount the children.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const PRESS_SPRING = { damping: 18, stiffness: 320, mass: 0.5 };
const PRESS_FADE_MS = 90;

/**
 * `style` is narrowed to plain styles, since Pressable's function form could not be flattened to
 * read its opacity.
 */
export type TouchableProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  scaleTo?: number;
  activeOpacity?: number;
  haptic?: HapticKind | 'none';
  disabled?: boolean;
};

/** A pressable area that shrinks a little and gives haptic feedback while pressed. */
export function Touchable({
  children,
  style,
  scaleTo = 0.97,
  activeOpacity = 1,
  haptic = 'light',
  disabled = false,
  onPressIn,
  onPressOut,
  onPress,
  onLongPress,
  accessibilityState,
  ...rest
}: TouchableProps) {
  const pressed = useSharedValue(0);
  // The press fade multiplies the caller's own opacity (a disabled button's 0.5) instead of replacing it.
  const baseOpacity = Number(StyleSheet.flatten(style)?.opacity ?? 1);

  // With a base of 0.5 and an activeOpacity of 0.8, the pressed area fades to 0.4. This style is
  // applied last, so its transform replaces one given by the caller.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ scale: withSpring(pressed.get() ? scaleTo : 1, PRESS_SPRING) }],
    opacity: withTiming(baseOpacity * (pressed.get() ? activeOpacity : 1), { duration: PRESS_FADE_MS }),
  }));

  const handlePressIn = useCallback(
    (e: GestureResponderEvent) => {
      // Disabled means no shrink and no haptic, but the caller's onPressIn still runs, because
      // `disabled` is not handed to Pressable.
      if (!disabled) {
        pressed.set(1);
        if (haptic !== 'none') haptics[haptic]();
      }
      onPressIn?.(e);
    },
    [disabled, haptic, onPressIn, pressed],
  );

  const handlePressOut = useCallback(
    (e: GestureResponderEvent) => {
      // Reset without looking at `disabled`, so an area disabled in the middle of a press still
      // springs back.
      pressed.set(0);
      onPressOut?.(e);
    },
    [onPressOut, pressed],
  );

  return (
    <AnimatedPressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      accessibilityState={{ ...accessibilityState, disabled }}
      style={[style, animatedStyle]}
    >
      {children}
    </AnimatedPressable>
  );
}

export type ChoiceTouchableProps = Omit<TouchableProps, 'haptic' | 'onPress' | 'accessibilityLabel' | 'accessibilityState'> & {
  label: string;
  selected: boolean;
  /** Pressed: a selection tick, then this; none makes the press do nothing. */
  onChoose?: () => void;
};

/** One of several choices, read out with its label and whether it is the chosen one. */
export function ChoiceTouchable({ label, selected, onChoose, accessibilityRole = 'button', ...rest }: ChoiceTouchableProps) {
  // Without onChoose the handler is undefined, so there is no tick either. Touchable merges its
  // own disabled flag into the selected state given here.
  return (
    <Touchable
      {...rest}
      haptic="none"
      onPress={
        onChoose
          ? () => {
              haptics.selection();
              onChoose();
            }
          : undefined
      }
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
    />
  );
}
