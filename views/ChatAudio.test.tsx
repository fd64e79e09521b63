/*
 * Checks the audio card with `expo-audio` replaced by a mock whose status never changes, so what
 * the card shows rests on the file and the played record. A small wrapper supplies the real
 * `usePlayedVoice` record for a named listener. The cases cover the waveform card, when its dot
 * shows or goes, and the plain card for a file without a waveform.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeFile } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { usePlayedVoice } from '../controllers/usePlayedVoice';
import type { MessageFile } from '../core/records';
import { ChatAudio } from './ChatAudio';
import { PlayedVoiceContext } from './PlayedVoiceContext';

/**
 * Jest hoists the mock factory above this line and lets it refer to outside variables only if
 * their names start with `mock`. `seekTo` returns a promise because the card chains `.then` on it.
 */
const mockPlayer = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => mockPlayer,
  // A recorded WebM: the browser knows no length before the end.
  useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: Infinity }),
}));

/** The card as the chat screen draws it: inside the listener's played record. */
function Heard({ file, onOwn, listenerId }: { file: MessageFile; onOwn: boolean; listenerId: string }) {
  return (
    <PlayedVoiceContext.Provider value={usePlayedVoice(listenerId)}>
      <ChatAudio file={file} onOwn={onOwn} />
    </PlayedVoiceContext.Provider>
  );
}

/**
 * The mocked duration is infinite, so the card must use this length: 7300 ms is 7.3 s, shown as
 * `0:07`.
 */
const voice = makeFile({ id: 'voice-1', file_type: 'audio', file_name: 'voice.webm', duration_ms: 7300, waveform: [0, 50, 100, 25] });

test('a voice message shows its waveform and measured length, and a dot until this listener plays it', async () => {
  await renderWithTheme(<Heard file={voice} onOwn={false} listenerId="bob" />);
  expect(screen.getByTestId('voice-waveform').children).toHaveLength(4);
  expect(screen.getByText('0:07')).toBeTruthy();
  expect(screen.getByTestId('voice-unplayed')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Play' })));
  expect(mockPlayer.play).toHaveBeenCalled();
  expect(screen.queryByTestId('voice-unplayed')).toBeNull();
});

test('played is per listener, and one’s own voice messages carry no dot', async () => {
  // Another listener than in the first test, so the dot is expected again for the same file.
  const view = await renderWithTheme(<Heard file={voice} onOwn={false} listenerId="cid" />);
  expect(screen.getByTestId('voice-unplayed')).toBeTruthy();
  // Nothing has marked `voice-2` as played, so the missing dot here comes from `onOwn` alone.
  view.rerender(<Heard file={{ ...voice, id: 'voice-2' }} onOwn listenerId="cid" />);
  expect(screen.queryByTestId('voice-unplayed')).toBeNull();
});

test('an audio file without a waveform keeps its name and progress bar', async () => {
  await renderWithTheme(<ChatAudio file={makeFile({ file_type: 'audio', file_name: 'song.mp3' })} onOwn={false} />);
  expect(screen.getByText('song.mp3')).toBeTruthy();
  expect(screen.getByTestId('audio-progress')).toBeTruthy();
});
