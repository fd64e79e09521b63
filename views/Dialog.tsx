/*
 * Shows a modal card whose entrance and exit follow one shared value, `progress`, which the
 * backdrop also reads so that both move in step. Setting `shown` springs it to 1; clearing it runs
 * a short fade to 0, and only then is `exited` called to let the modal unmount. The owner decides
 * when to close: buttons and dismissal merely call back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Elevation, Radius, Spacing, useTheme } from '../theme';
import { Backdrop } from './Backdrop';
import { Button, type ButtonVariant } from './Button';
import type { IconName } from '../theme/icons';
import { usePresence } from './usePresence';

/**
 * Damping without overshoot would need about 27 (twice the root of 260 × 0.7), so 18 lets the card
 * grow slightly past full size before it settles.
 */
export const DIALOG_SPRING = { damping: 18, stiffness: 260, mass: 0.7 };
export const DIALOG_EXIT_MS = 140;
export const DIALOG_DIM = 'rgba(0,0,0,0.4)';
const TITLE_SIZE = 19;
const MESSAGE_SIZE = 14.5;
const MESSAGE_LINE_HEIGHT = 21;
const BUTTONS_OFFSET = 22;

/**
 * `onPress` alone does not close the dialog; the handler has to make the owner clear `shown`.
 */
export type DialogButton = { label: string; variant: ButtonVariant; onPress: () => void };

export type DialogProps = {
  shown: boolean;
  title: string;
  message?: string;
  icon?: IconName;
  destructive?: boolean;
  buttons: readonly DialogButton[];
  /** Backdrop tap and the system back action. */
  onDismiss: () => void;
};

/** A centred question or notice over a blurred backdrop; animates itself in and out. */
export function Dialog({ shown, title, message, icon, destructive = false, buttons, onDismiss }: DialogProps) {
  const { colors } = useTheme();
  // `mounted` outlasts `shown`, which keeps the card on screen while it fades out.
  const { mounted, exited } = usePresence(shown);
  const progress = useSharedValue(0);

  useEffect(() => {
    if (shown) {
      // Starts from zero even when the dialog is reopened halfway through its exit.
      progress.set(0);
      progress.set(withSpring(1, DIALOG_SPRING));
    } else {
      progress.set(
        withTiming(0, { duration: DIALOG_EXIT_MS }, (finished) => {
          // `finished` is false when a reopening interrupts the fade, so a dialog that is shown
          // again is not unmounted. The callback runs on the UI thread, hence the hop back to the
          // React Native thread for `exited`.
          if (finished) scheduleOnRN(exited);
        }),
      );
    }
  }, [shown, progress, exited]);

  // Halfway, at 0.5, the card is half opaque and at scale 0.96.
  const cardStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ scale: 0.92 + 0.08 * progress.get() }],
  }));

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!mounted) return null;

  const tint = destructive ? 'destructive' : 'primary';
  // The modal's own animation is off because `progress` does that work, and `visible` is constant
  // because mounting and unmounting open and close it. Button keys include the index, so two equal
  // labels do not clash.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.root}>
        <Backdrop progress={progress} dim={DIALOG_DIM} onPress={onDismiss} />
        <Animated.View
          accessibilityRole="alert"
          style={[
            styles.card,
            { backgroundColor: colors.surface, borderColor: colors.border },
            Elevation.lg,
            cardStyle,
          ]}
        >
          {icon ? (
            <View style={[styles.iconCircle, { backgroundColor: colors.withAlpha(tint, 0.14) }]}>
              <Ionicons name={icon} size={26} color={colors[tint]} />
            </View>
          ) : null}
          <Text style={[styles.title, { color: colors.foreground }]}>{title}</Text>
          {message ? <Text style={[styles.message, { color: colors.mutedForeground }]}>{message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((b, i) => (
              <View key={`${i}-${b.label}`} style={styles.buttonSlot}>
                <Button label={b.label} variant={b.variant} onPress={b.onPress} />
              </View>
            ))}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Equal flex on each slot splits the row evenly, whatever the label lengths.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xlPlus },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    padding: Spacing.xl,
    borderRadius: Radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.mdPlus,
  },
  title: { fontSize: TITLE_SIZE, fontWeight: '800', textAlign: 'center' },
  message: { marginTop: Spacing.sm, fontSize: MESSAGE_SIZE, lineHeight: MESSAGE_LINE_HEIGHT, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: BUTTONS_OFFSET, alignSelf: 'stretch' },
  buttonSlot: { flex: 1 },
});
