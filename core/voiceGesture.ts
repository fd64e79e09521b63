/** How the composer's microphone moves between its phases as it is held, slid, tapped and released. */

/** A press shorter than this is a tap: it locks the recording on instead of sending at release. */
export const TAP_MS = 300;
/** Sliding this far left while holding drops the recording. */
export const CANCEL_SLIDE_PX = 90;

export const TOO_SHORT_HINT = 'Too short. Hold to record, release to send.';

/** `review` is a stopped recording: being finished, then kept until it is sent or deleted. */
export type VoicePhase = 'idle' | 'holding' | 'locked' | 'review';

export type VoiceGesture =
  | { type: 'press' }
  /** A screen reader's activation, which is a tap. */
  | { type: 'activate' }
  | { type: 'slide'; dx: number }
  | { type: 'release'; heldMs: number }
  | { type: 'stop' }
  | { type: 'send' }
  | { type: 'delete' }
  /** The recording reached its longest length. */
  | { type: 'longest' };

export type VoiceAction =
  | 'start-holding'
  | 'start-hands-free'
  | 'lock'
  | 'drop'
  /** Finish the recording and send it (when long enough). */
  | 'finish-and-send'
  /** Finish the recording and keep it to be sent or deleted. */
  | 'finish-and-keep'
  | 'send-kept';

/**
 * What a gesture does in `phase`; null when it does nothing there. `sending` is a voice message still going up
 * (no new recording meanwhile); `kept` says whether the finished take is ready in `review`.
 */
export function voiceAction(phase: VoicePhase, gesture: VoiceGesture, { sending, kept }: { sending: boolean; kept: boolean }): VoiceAction | null {
  switch (gesture.type) {
    case 'press':
      return phase === 'idle' && !sending ? 'start-holding' : null;
    case 'activate':
      return phase === 'idle' && !sending ? 'start-hands-free' : null;
    case 'slide':
      return phase === 'holding' && gesture.dx <= -CANCEL_SLIDE_PX ? 'drop' : null;
    case 'release':
      if (phase !== 'holding') return null;
      return gesture.heldMs < TAP_MS ? 'lock' : 'finish-and-send';
    case 'stop':
      return phase === 'locked' ? 'finish-and-keep' : null;
    case 'send':
      if (phase === 'review' && kept) return 'send-kept';
      return phase === 'locked' || phase === 'review' ? 'finish-and-send' : null;
    case 'delete':
      return phase === 'locked' || phase === 'review' ? 'drop' : null;
    case 'longest':
      return phase === 'holding' || phase === 'locked' ? 'finish-and-keep' : null;
  }
}
