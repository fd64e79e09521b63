import { CANCEL_SLIDE_PX, TAP_MS, voiceAction, type VoiceGesture, type VoicePhase } from './voiceGesture';

const calm = { sending: false, kept: false };

test.each<[VoicePhase, VoiceGesture, { sending: boolean; kept: boolean }, ReturnType<typeof voiceAction>]>([
  ['idle', { type: 'press' }, calm, 'start-holding'],
  ['idle', { type: 'activate' }, calm, 'start-hands-free'],
  // No new take while the last one still goes up, nor a second one over a running take.
  ['idle', { type: 'press' }, { sending: true, kept: false }, null],
  ['idle', { type: 'activate' }, { sending: true, kept: false }, null],
  ['locked', { type: 'press' }, calm, null],
  ['holding', { type: 'slide', dx: -(CANCEL_SLIDE_PX - 1) }, calm, null],
  ['holding', { type: 'slide', dx: -CANCEL_SLIDE_PX }, calm, 'drop'],
  ['locked', { type: 'slide', dx: -CANCEL_SLIDE_PX * 2 }, calm, null],
  ['holding', { type: 'release', heldMs: TAP_MS - 1 }, calm, 'lock'],
  ['holding', { type: 'release', heldMs: TAP_MS }, calm, 'finish-and-send'],
  // A release after the slide dropped the take, or after a tap locked it, does nothing.
  ['idle', { type: 'release', heldMs: TAP_MS * 10 }, calm, null],
  ['locked', { type: 'release', heldMs: TAP_MS * 10 }, calm, null],
  ['locked', { type: 'stop' }, calm, 'finish-and-keep'],
  ['locked', { type: 'send' }, calm, 'finish-and-send'],
  ['review', { type: 'send' }, { sending: false, kept: true }, 'send-kept'],
  // Sent while it is still being finished: the take goes once it is there.
  ['review', { type: 'send' }, calm, 'finish-and-send'],
  ['locked', { type: 'delete' }, calm, 'drop'],
  ['review', { type: 'delete' }, { sending: false, kept: true }, 'drop'],
  ['holding', { type: 'longest' }, calm, 'finish-and-keep'],
  ['locked', { type: 'longest' }, calm, 'finish-and-keep'],
  ['review', { type: 'longest' }, calm, null],
])('%s + %j (%j) → %s', (phase, gesture, facts, expected) => {
  expect(voiceAction(phase, gesture, facts)).toBe(expected);
});
