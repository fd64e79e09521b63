/*
 * Records voice takes in the browser and gives each as a blob URL with its length and peaks. One
 * session object, held in a ref, owns the recorder, microphone stream, audio context, chunks and
 * timer from `start` until it is ended. The timer measures loudness while MediaRecorder encodes
 * the same stream on its own; `finish` waits for the encoder's last data before it ends the
 * session, while `cancel` and unmounting end it first and then stop the recorder.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { LEVEL_INTERVAL_MS, levelFromDecibels, peaksOf, voiceFileName, type MicPermission, type VoiceRecorder, type VoiceTake } from '../core/voice';

/** What the browser makes: Opus in WebM where it can, else AAC in MP4 (Safari), else its own default. */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

interface Session {
  media: MediaRecorder;
  stream: MediaStream;
  context: AudioContext;
  chunks: Blob[];
  levels: number[];
  startedAt: number;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Releases the timer, microphone and audio context but leaves the MediaRecorder to the caller.
 */
function close(session: Session): void {
  clearInterval(session.timer);
  for (const track of session.stream.getTracks()) track.stop();
  void session.context.close().catch(() => undefined);
}

/** The browser's microphone through MediaRecorder, with the level read from an analyser. */
export function useVoiceRecorder(): VoiceRecorder {
  const [recording, setRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  const [level, setLevel] = useState(0);
  const session = useRef<Session | null>(null);

  const end = useCallback(() => {
    const current = session.current;
    // Cleared first, so a second call finds no session and closes nothing twice.
    session.current = null;
    if (current) close(current);
    setRecording(false);
    setLevel(0);
    return current;
  }, []);

  useEffect(
    () => () => {
      const current = end();
      if (current && current.media.state !== 'inactive') current.media.stop();
    },
    [end],
  );

  const start = useCallback(async (): Promise<MicPermission> => {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return 'blocked';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      // The browser asks once; after a refusal only its site settings give the microphone back.
      return (error as { name?: string }).name === 'NotAllowedError' ? 'blocked' : 'denied';
    }
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const media = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const startedAt = Date.now();
    const next: Session = {
      media,
      stream,
      context,
      chunks: [],
      levels: [],
      startedAt,
      timer: setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        // Root mean square of the window in decibels: an even 0.1 gives 20 × log10(0.1) = -20.
        // Pure silence gives 0, whose logarithm is -Infinity, so 1e-8 takes its place and the
        // value passed on is -160.
        const reading = levelFromDecibels(20 * Math.log10(Math.sqrt(sum / samples.length) || 1e-8));
        next.levels.push(reading);
        setLevel(reading);
        setElapsedMs(Date.now() - startedAt);
      }, LEVEL_INTERVAL_MS),
    };
    media.ondataavailable = (event) => {
      if (event.data.size > 0) next.chunks.push(event.data);
    };
    session.current = next;
    // Started without a time slice, so the data arrives when the recorder stops, not in steps.
    media.start();
    setElapsedMs(0);
    setRecording(true);
    return 'granted';
  }, []);

  const finish = useCallback(async (): Promise<VoiceTake | null> => {
    const current = session.current;
    if (!current) return null;
    const durationMs = Date.now() - current.startedAt;
    const stopped = new Promise<void>((resolve) => {
      // Set before `stop()` so the event cannot be missed. The last `dataavailable` comes before
      // `stop`, so the chunks are complete once this resolves.
      current.media.onstop = () => resolve();
    });
    current.media.stop();
    await stopped;
    end();
    const type = current.media.mimeType || 'audio/webm';
    const blob = new Blob(current.chunks, { type });
    if (blob.size === 0) return null;
    // Drops the codec part: 'audio/webm;codecs=opus' becomes 'audio/webm'.
    const mimeType = type.split(';')[0];
    return { uri: URL.createObjectURL(blob), name: voiceFileName(mimeType), mimeType, size: blob.size, durationMs, peaks: peaksOf(current.levels) };
  }, [end]);

  const cancel = useCallback(() => {
    const current = end();
    if (current && current.media.state !== 'inactive') current.media.stop();
  }, [end]);

  return { recording, elapsedMs, level, start, finish, cancel };
}
