/** Stand-ins for the device's audio and video players, which jest does not have; route tests only need them to exist. */
export const audioModule = {
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) }),
  useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0 }),
  // The composer's microphone, never pressed here.
  RecordingPresets: { HIGH_QUALITY: {} },
  useAudioRecorder: () => ({}),
  useAudioRecorderState: () => ({ isRecording: false, durationMillis: 0 }),
};

export const videoModule = { useVideoPlayer: () => ({}), VideoView: () => null };
