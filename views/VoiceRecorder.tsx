/*
 * Draws one of several layouts from the phase and upload progress it is given, and reports
 * presses, slides and button taps through callbacks. It decides nothing about timing or
 * cancelling: the owner turns those callbacks into a new phase. The only thing it remembers is
 * where the press went down. The microphone stays the same view from idle through holding, so the
 * view that received the press also receives its moves and release; in 'locked' and 'review' a
 * send button takes its place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmt } from '../core/fileDisplay';
import type { VoicePhase } from '../core/voiceGesture';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

/**
 * Width and height of the microphone, the send button and the panel's controls. The panel's right
 * padding also builds on it, so its contents end before the button on top.
 */
const SIZE = 44;

export type VoiceRecorderProps = {
  phase: VoicePhase;
  /** The recording's length so far, or the finished take's. */
  elapsedMs: number;
  /** The latest loudness, 0 to 1. */
  level: number;
  /** How far left the held press has slid (0 or less). */
  slide: number;
  /** Shown above the composer while idle: why the last take was dropped. */
  hint: string | null;
  /** Share of the last take uploaded so far, while it goes up. */
  sendingProgress: number | null;
  /**
   * Fires as the touch goes down, before it is known whether this is a tap, a hold or a slide.
   */
  onPressIn(): void;
  /** The held press moved `dx` from where it went down (negative is left). */
  onSlide(dx: number): void;
  /**
   * Called on release and also when the system takes the touch away, so a hold always gets an end.
   * It carries no position; only onSlide tells how far the press moved.
   */
  onPressOut(): void;
  /** A screen reader's activation. */
  onActivate(): void;
  /**
   * Offered in 'locked' and 'review'; while holding, sliding left takes its place.
   */
  onDelete(): void;
  /**
   * Offered only in 'locked'.
   */
  onStop(): void;
  /**
   * Offered in 'locked' and 'review', so it can arrive while the recording is still running,
   * without onStop first.
   */
  onSend(): void;
};

/**
 * The composer's microphone. Hold to record and release to send, slide left to cancel; a tap records
 * hands-free with delete, stop and send. Drawn inside the composer's pill: while recording, its panel covers it.
 */
export function VoiceRecorder({
  phase,
  elapsedMs,
  level,
  slide,
  hint,
  sendingProgress,
  onPressIn,
  onSlide,
  onPressOut,
  onActivate,
  onDelete,
  onStop,
  onSend,
}: VoiceRecorderProps) {
  const { colors } = useTheme();
  // Where the press went down, so a move reports how far it slid.
  const pressX = useRef(0);

  // Covers 'holding', 'locked' and 'review', which all show the panel and hide the hint.
  const active = phase !== 'idle';
  // Compared with null because 0 is a real value: an upload that has just begun shows 0%. While it
  // is set, the progress text replaces the recording controls in the panel.
  const sending = sendingProgress !== null;

  // The panel comes before the microphone so that the button is painted over it, and 'box-none'
  // keeps the panel from taking touches itself while its buttons still do. Values are converted on
  // the way: 2500 ms goes to fmt as 2.5 seconds, a level of 0.4 fills 40% of the meter, and the
  // cancel text follows the finger at half its distance, so a slide of -60 moves it by -30.
  return (
    <>
      {hint && !active && !sending ? (
        <Text accessibilityRole="alert" style={[styles.hint, { color: colors.mutedForeground, backgroundColor: colors.background }]}>
          {hint}
        </Text>
      ) : null}
      {active || sending ? (
        <View testID="voice-panel" style={[StyleSheet.absoluteFill, styles.panel, { backgroundColor: colors.background }]} pointerEvents="box-none">
          {sending ? (
            <Text style={[styles.note, { color: colors.mutedForeground }]}>Sending voice message… {Math.round((sendingProgress ?? 0) * 100)}%</Text>
          ) : (
            <>
              {phase !== 'holding' ? (
                <Touchable onPress={onDelete} accessibilityRole="button" accessibilityLabel="Delete recording" style={styles.control}>
                  <Ionicons name={Icons.danger} size={22} color={colors.destructive} />
                </Touchable>
              ) : null}
              <View style={[styles.dot, { backgroundColor: phase === 'review' ? colors.mutedForeground : colors.destructive }]} />
              <Text testID="voice-time" style={[styles.time, { color: colors.foreground }]}>
                {fmt(elapsedMs / 1000)}
              </Text>
              {phase !== 'review' ? (
                <View testID="voice-level" style={[styles.meter, { backgroundColor: colors.border }]}>
                  <View style={[styles.meterFill, { width: `${Math.round(level * 100)}%`, backgroundColor: colors.primary }]} />
                </View>
              ) : null}
              <View style={styles.grow} />
              {phase === 'holding' ? (
                <Text style={[styles.note, { color: colors.mutedForeground, transform: [{ translateX: slide / 2 }] }]}>‹ Slide to cancel</Text>
              ) : phase === 'locked' ? (
                <Touchable onPress={onStop} accessibilityRole="button" accessibilityLabel="Stop recording" style={styles.control}>
                  <Ionicons name={Icons.stopRecording} size={20} color={colors.destructive} />
                </Touchable>
              ) : null}
            </>
          )}
        </View>
      ) : null}
      {phase === 'locked' || phase === 'review' ? (
        <Touchable
          onPress={onSend}
          accessibilityRole="button"
          accessibilityLabel="Send voice message"
          style={[styles.mic, { backgroundColor: colors.primary }]}
        >
          <Ionicons name={Icons.send} size={18} color={colors.primaryForeground} />
        </Touchable>
      ) : (
        <View
          accessible
          accessibilityRole="button"
          accessibilityLabel="Record voice message"
          accessibilityState={{ disabled: sending, busy: phase === 'holding' }}
          accessibilityHint="Hold to record, release to send; tap to record hands-free"
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'activate') onActivate();
          }}
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => {
            // Stored before onPressIn so that the first move already has its origin. A press at
            // 300 that moves to 190 reports -110. Termination requests are refused above, so a
            // parent such as a scrolling list can't take over the drag by asking.
            pressX.current = event.nativeEvent.pageX;
            onPressIn();
          }}
          onResponderMove={(event) => onSlide(event.nativeEvent.pageX - pressX.current)}
          onResponderRelease={onPressOut}
          onResponderTerminate={onPressOut}
          style={[styles.mic, { backgroundColor: phase === 'holding' ? colors.destructive : colors.secondary }]}
        >
          <Ionicons name={Icons.microphone} size={20} color={phase === 'holding' ? '#fff' : colors.mutedForeground} />
        </View>
      )}
    </>
  );
}

/**
 * Tabular digits and a minimum width keep the time from shifting its neighbours as it counts. The
 * hint is placed at 100% from the bottom, which puts it above the composer without taking up space
 * in it.
 */
const styles = StyleSheet.create({
  panel: { flexDirection: 'row', alignItems: 'center', borderRadius: 26, paddingLeft: Spacing.sm, paddingRight: SIZE + Spacing.md, gap: Spacing.sm },
  control: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: Spacing.xsPlus },
  time: { fontSize: FontSize.callout, fontVariant: ['tabular-nums'], minWidth: 40 },
  meter: { width: 56, height: 4, borderRadius: 2, overflow: 'hidden' },
  meterFill: { height: 4, borderRadius: 2 },
  grow: { flex: 1 },
  note: { fontSize: FontSize.small, flexShrink: 1, paddingLeft: Spacing.sm },
  hint: { position: 'absolute', left: 12, bottom: '100%', marginBottom: Spacing.xsPlus, fontSize: FontSize.small, borderRadius: 8, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  mic: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
