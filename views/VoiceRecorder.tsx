import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { haptics } from '../core/haptics';
import { fmt } from '../core/fileDisplay';
import { VOICE_MAX_MS, VOICE_MIN_MS, type MicPermission, type VoiceRecorder as Recorder, type VoiceTake } from '../core/voice';
import { FontSize, Spacing, useTheme } from '../theme';
import { Icons } from '../theme/icons';
import { Touchable } from './Touchable';

/** A press shorter than this is a tap: it locks the recording on instead of sending at release. */
export const TAP_MS = 300;
/** Sliding this far left while holding drops the recording. */
export const CANCEL_SLIDE_PX = 90;
const SIZE = 44;

export const TOO_SHORT_HINT = 'Too short. Hold to record, release to send.';

type Phase = 'idle' | 'holding' | 'locked' | 'review';

export type VoiceRecorderProps = {
  recorder: Recorder;
  onTake(take: VoiceTake): void;
  /** The microphone was refused: asked and declined, or blocked for good. */
  onRefused(permission: Exclude<MicPermission, 'granted'>): void;
  /** Share of the last take uploaded so far, while it goes up. */
  sendingProgress?: number | null;
};

/**
 * The composer's microphone. Hold to record and release to send, slide left to cancel; a tap records
 * hands-free with delete, stop and send. Drawn inside the composer's pill: while recording, its panel covers it.
 */
export function VoiceRecorder({ recorder, onTake, onRefused, sendingProgress = null }: VoiceRecorderProps) {
  const { colors } = useTheme();
  const [phase, setPhase] = useState<Phase>('idle');
  const [slide, setSlide] = useState(0);
  const [hint, setHint] = useState<string | null>(null);
  const [take, setTake] = useState<VoiceTake | null>(null);
  const press = useRef({ x: 0, at: 0 });
  // The phase as the gesture's handlers see it between renders.
  const current = useRef<Phase>('idle');
  const go = (next: Phase) => {
    current.current = next;
    setPhase(next);
  };

  const drop = () => {
    recorder.cancel();
    setTake(null);
    setSlide(0);
    go('idle');
  };

  /** Ends the recording: too short is dropped with the hint; else it is sent, or kept to review. */
  const end = async (then: 'send' | 'review') => {
    go('review');
    setSlide(0);
    const made = await recorder.finish();
    if (!made || made.durationMs < VOICE_MIN_MS) {
      setHint(TOO_SHORT_HINT);
      setTake(null);
      go('idle');
      return;
    }
    if (then === 'send') {
      onTake(made);
      go('idle');
    } else {
      setTake(made);
    }
  };

  // At the longest length the recording stops and the take waits to be sent.
  const atLongest = (phase === 'holding' || phase === 'locked') && recorder.elapsedMs >= VOICE_MAX_MS;
  const endRef = useRef(end);
  useEffect(() => {
    endRef.current = end;
  });
  useEffect(() => {
    if (!atLongest) return;
    const timer = setTimeout(() => void endRef.current('review'), 0);
    return () => clearTimeout(timer);
  }, [atLongest]);

  /** Starts recording in `phase`; a refused microphone ends it again. */
  const begin = (phase: 'holding' | 'locked') => {
    go(phase);
    void recorder.start().then((permission) => {
      if (permission === 'granted') return;
      go('idle');
      onRefused(permission);
    });
  };

  const grant = (event: GestureResponderEvent) => {
    if (current.current !== 'idle' || sendingProgress !== null) return;
    press.current = { x: event.nativeEvent.pageX, at: Date.now() };
    setHint(null);
    haptics.medium();
    begin('holding');
  };

  // A screen reader's activation is a tap: recording starts hands-free.
  const activate = () => {
    if (current.current !== 'idle' || sendingProgress !== null) return;
    setHint(null);
    begin('locked');
  };

  const move = (event: GestureResponderEvent) => {
    if (current.current !== 'holding') return;
    const dx = Math.min(0, event.nativeEvent.pageX - press.current.x);
    setSlide(dx);
    if (dx <= -CANCEL_SLIDE_PX) drop();
  };

  const release = () => {
    if (current.current !== 'holding') return;
    setSlide(0);
    if (Date.now() - press.current.at < TAP_MS) go('locked');
    else void end('send');
  };

  const active = phase !== 'idle';
  const sending = sendingProgress !== null;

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
                <Touchable onPress={drop} accessibilityRole="button" accessibilityLabel="Delete recording" style={styles.control}>
                  <Ionicons name={Icons.danger} size={22} color={colors.destructive} />
                </Touchable>
              ) : null}
              <View style={[styles.dot, { backgroundColor: phase === 'review' ? colors.mutedForeground : colors.destructive }]} />
              <Text testID="voice-time" style={[styles.time, { color: colors.foreground }]}>
                {fmt((phase === 'review' ? (take?.durationMs ?? recorder.elapsedMs) : recorder.elapsedMs) / 1000)}
              </Text>
              {phase !== 'review' ? (
                <View testID="voice-level" style={[styles.meter, { backgroundColor: colors.border }]}>
                  <View style={[styles.meterFill, { width: `${Math.round(recorder.level * 100)}%`, backgroundColor: colors.primary }]} />
                </View>
              ) : null}
              <View style={styles.grow} />
              {phase === 'holding' ? (
                <Text style={[styles.note, { color: colors.mutedForeground, transform: [{ translateX: slide / 2 }] }]}>‹ Slide to cancel</Text>
              ) : phase === 'locked' ? (
                <Touchable onPress={() => void end('review')} accessibilityRole="button" accessibilityLabel="Stop recording" style={styles.control}>
                  <Ionicons name={Icons.stopRecording} size={20} color={colors.destructive} />
                </Touchable>
              ) : null}
            </>
          )}
        </View>
      ) : null}
      {phase === 'locked' || phase === 'review' ? (
        <Touchable
          onPress={() => (phase === 'review' && take ? (onTake(take), setTake(null), go('idle')) : void end('send'))}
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
            if (event.nativeEvent.actionName === 'activate') activate();
          }}
          onStartShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={grant}
          onResponderMove={move}
          onResponderRelease={release}
          onResponderTerminate={release}
          style={[styles.mic, { backgroundColor: phase === 'holding' ? colors.destructive : colors.secondary }]}
        >
          <Ionicons name={Icons.microphone} size={20} color={phase === 'holding' ? '#fff' : colors.mutedForeground} />
        </View>
      )}
    </>
  );
}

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
