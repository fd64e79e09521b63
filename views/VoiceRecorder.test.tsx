/*
 * Drives the real useVoiceTake hook and the real VoiceRecorder together, with only the audio and
 * haptics modules replaced. Presses are raw responder events on the microphone, and the length of
 * a hold comes from a fake clock that moves only when a test releases. What the device would
 * report (permission, recorder state, duration) sits in shared mutable objects that a test changes
 * before the step that reads them and that are put back before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useVoiceTake } from '../controllers/useVoiceTake';
import { VOICE_MAX_MS } from '../core/voice';
import { TAP_MS, TOO_SHORT_HINT } from '../core/voiceGesture';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { VoiceRecorder } from './VoiceRecorder';

// The device's microphone is not here: the recorder answers as expo-audio's would.
const mockRecorder = {
  prepareToRecordAsync: jest.fn(async () => undefined),
  record: jest.fn(),
  stop: jest.fn(async () => undefined),
  getStatus: jest.fn(() => ({ durationMillis: 2500 })),
  uri: 'file:///take.m4a' as string | null,
};
/**
 * Tests overwrite its fields with Object.assign instead of replacing the object, because the
 * mocked module hands out this same reference.
 */
const mockPermission = { granted: true, canAskAgain: true };
const mockState = { isRecording: false, durationMillis: 0, metering: -20 };
// Jest lifts this call above the imports and lets the factory name outer variables only when they
// start with "mock". The objects are read inside functions, so they exist by the time a hook or
// request asks for them.
jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: {} },
  requestRecordingPermissionsAsync: jest.fn(async () => mockPermission),
  setAudioModeAsync: jest.fn(async () => undefined),
  useAudioRecorder: () => mockRecorder,
  useAudioRecorderState: () => mockState,
}));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Medium: 'medium', Light: 'light' } }));

/**
 * Joins hook and view as a composer would. Upload progress is fixed at null, so the "Sending"
 * panel never appears in these tests.
 */
function Composer(props: Omit<Parameters<typeof useVoiceTake>[0], 'sendingProgress'>) {
  return <VoiceRecorder {...useVoiceTake({ ...props, sendingProgress: null })} />;
}

let now = 0;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the return value one test gave getStatus
  // would leak into the next without the reset below.
  jest.clearAllMocks();
  Object.assign(mockPermission, { granted: true, canAskAgain: true });
  mockRecorder.getStatus.mockReturnValue({ durationMillis: 2500 });
  Object.assign(mockState, { isRecording: false, durationMillis: 0 });
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

async function setUp() {
  const handlers = { onTake: jest.fn(), onRefused: jest.fn() };
  const view = await renderWithTheme(<Composer {...handlers} />);
  // Draws again with the same handlers, for tests that change mockState: the mocked hook does not
  // trigger a render by itself.
  return { ...handlers, redraw: () => view.rerender(<Composer {...handlers} />) };
}

/**
 * Looked up afresh for every event, since the button is replaced by the send button while
 * recording hands-free or reviewing.
 */
const mic = () => screen.getByRole('button', { name: 'Record voice message' });
async function pressMic(x = 300) {
  // The async act lets the permission request and the recorder's preparation settle, so record has
  // been called, or refused, by the time this returns.
  await act(async () => {
    fireEvent(mic(), 'responderGrant', { nativeEvent: { pageX: x } });
  });
}
async function releaseAfter(ms: number) {
  // The clock moves before the release, so the hook sees a press that lasted ms.
  now += ms;
  await act(async () => {
    fireEvent(mic(), 'responderRelease', { nativeEvent: { pageX: 300 } });
  });
}

test('hold records with "Slide to cancel" showing, and releasing sends the take', async () => {
  const { onTake } = await setUp();
  await pressMic();
  expect(mockRecorder.record).toHaveBeenCalled();
  expect(screen.getByText('‹ Slide to cancel')).toBeTruthy();
  expect(screen.getByTestId('voice-level')).toBeTruthy();
  await releaseAfter(2500);
  expect(onTake).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///take.m4a', durationMs: 2500, mimeType: 'audio/mp4' }));
  expect(screen.queryByTestId('voice-panel')).toBeNull();
});

test('a take under a second is dropped with a hint', async () => {
  const { onTake } = await setUp();
  // The recorder's own duration is lowered along with the clock, so both agree on a take of 600
  // ms.
  mockRecorder.getStatus.mockReturnValue({ durationMillis: 600 });
  await pressMic();
  await releaseAfter(600);
  expect(onTake).not.toHaveBeenCalled();
  expect(screen.getByText(TOO_SHORT_HINT)).toBeTruthy();
});

test('sliding left cancels: the recording stops and nothing is sent at release', async () => {
  const { onTake } = await setUp();
  await pressMic(300);
  await act(async () => {
    // From 300 to 250 is a slide of -50, which is not yet enough to cancel; 190 below makes it
    // -110, which is.
    fireEvent(mic(), 'responderMove', { nativeEvent: { pageX: 250 } });
  });
  expect(mockRecorder.stop).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent(mic(), 'responderMove', { nativeEvent: { pageX: 190 } });
  });
  expect(mockRecorder.stop).toHaveBeenCalled();
  expect(screen.queryByText('‹ Slide to cancel')).toBeNull();
  // The finger is still down after the cancel, so its later release must not count as the end of a
  // take.
  await releaseAfter(2000);
  expect(onTake).not.toHaveBeenCalled();
});

test('a tap locks recording hands-free: stop keeps the take to send, delete drops it', async () => {
  const { onTake } = await setUp();
  await pressMic();
  // Shorter than TAP_MS, so this release leaves the recording running instead of ending it.
  await releaseAfter(TAP_MS - 100);
  expect(onTake).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Delete recording' })).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
  });
  expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
  // The 2500 ms from getStatus become 2.5 seconds, shown as whole seconds: 0:02.
  expect(screen.getByTestId('voice-time').props.children).toBe('0:02');
  fireEvent.press(screen.getByRole('button', { name: 'Send voice message' }));
  expect(onTake).toHaveBeenCalledTimes(1);

  // A second take in the same composer, this time deleted: the count of onTake stays at the one
  // from the first.
  await pressMic();
  await releaseAfter(50);
  fireEvent.press(screen.getByRole('button', { name: 'Delete recording' }));
  expect(screen.getByRole('button', { name: 'Record voice message' })).toBeTruthy();
  expect(onTake).toHaveBeenCalledTimes(1);
});

test('a screen reader’s activation records hands-free', async () => {
  await setUp();
  await act(async () => {
    fireEvent(mic(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  });
  expect(mockRecorder.record).toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
});

test('at five minutes the recording stops by itself and the take waits to be sent', async () => {
  const { onTake, redraw } = await setUp();
  await pressMic();
  // Both sources must show the limit: the state makes the hook stop, and getStatus gives the
  // length of the finished take.
  Object.assign(mockState, { isRecording: true, durationMillis: VOICE_MAX_MS });
  mockRecorder.getStatus.mockReturnValue({ durationMillis: VOICE_MAX_MS });
  await act(async () => redraw());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Send voice message' })).toBeTruthy());
  expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
  expect(onTake).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Send voice message' }));
  expect(onTake).toHaveBeenCalledWith(expect.objectContaining({ durationMs: VOICE_MAX_MS }));
});

test.each([
  [{ granted: false, canAskAgain: true }, 'denied'],
  [{ granted: false, canAskAgain: false }, 'blocked'],
])('a refused microphone (%j) records nothing and says so', async (answer, expected) => {
  // Set before the press, because permission is requested only then. The two answers differ only
  // in canAskAgain, which decides between 'denied' and 'blocked'.
  Object.assign(mockPermission, answer);
  const { onRefused, onTake } = await setUp();
  await pressMic();
  expect(onRefused).toHaveBeenCalledWith(expected);
  expect(mockRecorder.record).not.toHaveBeenCalled();
  expect(screen.queryByTestId('voice-panel')).toBeNull();
  await releaseAfter(2000);
  expect(onTake).not.toHaveBeenCalled();
});
