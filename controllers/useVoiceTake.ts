import { useEffect, useRef, useState } from 'react';

import { haptics } from '../core/haptics';
import { VOICE_MAX_MS, VOICE_MIN_MS, type MicPermission, type VoiceTake } from '../core/voice';
import { TOO_SHORT_HINT, voiceAction, type VoiceGesture, type VoicePhase } from '../core/voiceGesture';
import { useVoiceRecorder } from './useVoiceRecorder';

/**
 * One voice take from the composer's microphone: the phase of its press-and-hold, the recording, the too-short
 * hint and the stop at the longest length. Hands the microphone's view what it draws and what its gestures call.
 */
export function useVoiceTake({
  onTake,
  onRefused,
  sendingProgress,
}: {
  onTake(take: VoiceTake): void;
  /** The microphone was refused: asked and declined, or blocked for good. */
  onRefused(permission: Exclude<MicPermission, 'granted'>): void;
  /** Share of the last take uploaded so far, while it goes up. */
  sendingProgress: number | null;
}) {
  const recorder = useVoiceRecorder();
  const [phase, setPhase] = useState<VoicePhase>('idle');
  const [slide, setSlide] = useState(0);
  const [hint, setHint] = useState<string | null>(null);
  const [take, setTake] = useState<VoiceTake | null>(null);
  const pressedAt = useRef(0);
  // The phase and take as the gesture's handlers see them between renders.
  const current = useRef<{ phase: VoicePhase; take: VoiceTake | null }>({ phase: 'idle', take: null });
  const go = (next: VoicePhase) => {
    current.current.phase = next;
    setPhase(next);
  };
  const keep = (next: VoiceTake | null) => {
    current.current.take = next;
    setTake(next);
  };

  const drop = () => {
    recorder.cancel();
    keep(null);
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
      keep(null);
      go('idle');
      return;
    }
    if (then === 'send') {
      onTake(made);
      go('idle');
    } else {
      keep(made);
    }
  };

  /** Starts recording in `phase`; a refused microphone ends it again. */
  const begin = (next: 'holding' | 'locked') => {
    setHint(null);
    go(next);
    void recorder.start().then((permission) => {
      if (permission === 'granted') return;
      go('idle');
      onRefused(permission);
    });
  };

  const act = (gesture: VoiceGesture) => {
    const { phase: now, take: kept } = current.current;
    switch (voiceAction(now, gesture, { sending: sendingProgress !== null, kept: kept !== null })) {
      case 'start-holding':
        pressedAt.current = Date.now();
        haptics.medium();
        begin('holding');
        return;
      case 'start-hands-free':
        begin('locked');
        return;
      case 'lock':
        setSlide(0);
        go('locked');
        return;
      case 'drop':
        drop();
        return;
      case 'finish-and-send':
        void end('send');
        return;
      case 'finish-and-keep':
        void end('review');
        return;
      case 'send-kept':
        if (kept) onTake(kept);
        keep(null);
        go('idle');
        return;
      case null:
        return;
    }
  };

  // At the longest length the recording stops and the take waits to be sent.
  const atLongest = (phase === 'holding' || phase === 'locked') && recorder.elapsedMs >= VOICE_MAX_MS;
  const actRef = useRef(act);
  useEffect(() => {
    actRef.current = act;
  });
  useEffect(() => {
    if (!atLongest) return;
    const timer = setTimeout(() => actRef.current({ type: 'longest' }), 0);
    return () => clearTimeout(timer);
  }, [atLongest]);

  return {
    phase,
    elapsedMs: phase === 'review' ? (take?.durationMs ?? recorder.elapsedMs) : recorder.elapsedMs,
    level: recorder.level,
    slide,
    hint,
    sendingProgress,
    onPressIn: () => act({ type: 'press' }),
    onSlide: (dx: number) => {
      if (current.current.phase !== 'holding') return;
      setSlide(Math.min(0, dx));
      act({ type: 'slide', dx });
    },
    onPressOut: () => act({ type: 'release', heldMs: Date.now() - pressedAt.current }),
    onActivate: () => act({ type: 'activate' }),
    onDelete: () => act({ type: 'delete' }),
    onStop: () => act({ type: 'stop' }),
    onSend: () => act({ type: 'send' }),
  };
}
