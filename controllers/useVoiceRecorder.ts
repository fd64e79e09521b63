/*
 * Records voice takes through expo-audio and reports the running time and loudness. `start` gets
 * the microphone permission, puts the audio session into recording mode and begins; the recorder's
 * polled state then adds levels to a list kept across renders, which `finish` condenses into the
 * take's peaks. `cancel` stops without giving a take.
 */
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
import { useCallback, useEffect, useRef } from 'react';

import { LEVEL_INTERVAL_MS, levelFromDecibels, peaksOf, voiceFileName, type MicPermission, type VoiceRecorder, type VoiceTake } from '../core/voice';

export type { VoiceRecorder };
const MIME_TYPE = 'audio/mp4';

export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder({ ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true });
  const state = useAudioRecorderState(recorder, LEVEL_INTERVAL_MS);
  const levels = useRef<number[]>([]);
  const level = state.isRecording ? levelFromDecibels(state.metering) : 0;

  useEffect(() => {
    // The duration is among the dependencies, so a level equal to the last one still adds a
    // reading when the time has moved on.
    if (state.isRecording) levels.current.push(level);
  }, [state.isRecording, state.durationMillis, level]);

  const start = useCallback(async (): Promise<MicPermission> => {
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) return permission.canAskAgain ? 'denied' : 'blocked';
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    // Emptied before recording begins, or the last take's levels would show up in this one's
    // peaks.
    levels.current = [];
    await recorder.prepareToRecordAsync();
    recorder.record();
    return 'granted';
  }, [recorder]);

  const finish = useCallback(async (): Promise<VoiceTake | null> => {
    // Read before the stop, so the length does not depend on what the status reports afterwards.
    const durationMs = recorder.getStatus().durationMillis;
    await recorder.stop();
    await setAudioModeAsync({ allowsRecording: false });
    if (!recorder.uri) return null;
    return { uri: recorder.uri, name: voiceFileName(MIME_TYPE), mimeType: MIME_TYPE, size: 0, durationMs, peaks: peaksOf(levels.current) };
  }, [recorder]);

  const cancel = useCallback(() => {
    void recorder.stop().then(() => setAudioModeAsync({ allowsRecording: false }));
  }, [recorder]);

  return { recording: state.isRecording, elapsedMs: state.durationMillis, level, start, finish, cancel };
}
