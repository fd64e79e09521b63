/** The rules of voice messages, shared by the recorder of each platform and the composer. */

/** Shorter takes are dropped. */
export const VOICE_MIN_MS = 1000;
/** Recording stops here and keeps the take. */
export const VOICE_MAX_MS = 5 * 60 * 1000;
/** How many loudness peaks a voice message carries. */
export const WAVEFORM_PEAKS = 64;
/** How often the level is read while recording. */
export const LEVEL_INTERVAL_MS = 100;

/** A finished recording, ready to upload. */
export interface VoiceTake {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  durationMs: number;
  /** `WAVEFORM_PEAKS` (or fewer, for a take with fewer readings) whole numbers from 0 to 100. */
  peaks: number[];
}

export type MicPermission = 'granted' | 'denied' | 'blocked';

/** The device's microphone as the composer uses it (the browser's stand-in is beside this file). */
export interface VoiceRecorder {
  recording: boolean;
  elapsedMs: number;
  /** The latest loudness, 0 to 1. */
  level: number;
  /** Asks for the microphone the first time and starts recording when allowed. */
  start(): Promise<MicPermission>;
  /** Ends the recording and gives the take; null when nothing was recorded. */
  finish(): Promise<VoiceTake | null>;
  /** Ends the recording and drops it. */
  cancel(): void;
}


/**
 * Loudness readings (0 to 1) as `count` peaks from 0 to 100: the loudest reading of each stretch, scaled so the
 * take's loudest is 100 (a quiet room still shows the shape of the voice).
 */
export function peaksOf(levels: readonly number[], count = WAVEFORM_PEAKS): number[] {
  if (levels.length === 0) return [];
  const clamped = levels.map((l) => Math.min(1, Math.max(0, l)));
  const top = Math.max(...clamped);
  const n = Math.min(count, clamped.length);
  const peaks: number[] = [];
  for (let i = 0; i < n; i++) {
    const from = Math.floor((i * clamped.length) / n);
    const to = Math.max(from + 1, Math.floor(((i + 1) * clamped.length) / n));
    const loudest = Math.max(...clamped.slice(from, to));
    peaks.push(top > 0 ? Math.round((loudest / top) * 100) : 0);
  }
  return peaks;
}

/** A metering reading in decibels (-160 to 0, as the native recorder gives it) as a level from 0 to 1. */
export function levelFromDecibels(db: number | undefined): number {
  if (db === undefined || !Number.isFinite(db)) return 0;
  const floor = -60;
  return Math.min(1, Math.max(0, (db - floor) / -floor));
}

/** The file name a take is uploaded under. */
export function voiceFileName(mimeType: string, now = new Date()): string {
  const ext = mimeType.includes('webm') ? 'webm' : mimeType.includes('ogg') ? 'ogg' : 'm4a';
  return `voice-${now.toISOString().replace(/[:.]/g, '-')}.${ext}`;
}

/** The take as a send carries it with its uploaded file. */
export function voiceFacts(take: Pick<VoiceTake, 'durationMs' | 'peaks'>): { duration_ms: number; waveform: number[] } {
  return { duration_ms: Math.round(take.durationMs), waveform: take.peaks };
}

/** The listener's played voice messages on this device. */
export interface PlayedVoice {
  isPlayed(fileId: string): boolean;
  markPlayed(fileId: string): void;
}
