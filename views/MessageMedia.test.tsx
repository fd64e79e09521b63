/*
 * Checks that file cards, the saving controller and the dialog work together on downloads, with
 * only the download call and the media players replaced. Each mocked download stays pending until
 * the test finishes it, which makes the states in between observable.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import type { MessageFile } from '../core/records';
import type { SaveResult } from '../core/savingRules';
import { makeFile } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { useFileSaving } from '../controllers/useFileSaving';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from './Dialog';
import { FileSavingContext } from './FileSavingContext';
import { MessageMedia } from './MessageMedia';

// The device's players are not here; the attachments only need them to exist.
jest.mock('expo-audio', () => ({ useAudioPlayer: () => ({}), useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0 }) }));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

/**
 * The `mock` prefix matters: Jest's hoisting lets a mock factory refer to outer variables only
 * when they are named so.
 */
const mockDownload = jest.fn<Promise<SaveResult>, [string, string, string | null | undefined]>();
// The arrow looks mockDownload up when called, not when the factory runs, which can be before the
// constant is initialised.
jest.mock('../core/saving', () => ({ downloadFile: (...args: [string, string, string]) => mockDownload(...args) }));

/**
 * The two files need different URLs, as the test finds each pending download by its URL.
 */
const report = makeFile({ file_name: 'report.pdf', file_type: 'file', mime_type: 'application/pdf', file_url: 'https://files.test/report.pdf' });
const notes = makeFile({ file_name: 'notes.txt', file_type: 'file', mime_type: 'text/plain', file_url: 'https://files.test/notes.txt' });

/** A message's files as the chat wires them: every card downloads through the screen's one controller. */
function WiredMedia({ files }: { files: MessageFile[] }) {
  const saving = useFileSaving();
  return (
    <FileSavingContext.Provider value={saving}>
      <MessageMedia files={files} onOwn={false} />
    </FileSavingContext.Provider>
  );
}

it('a file card downloads its file once however often it is tapped, another file meanwhile, and tells each outcome', async () => {
  // Resolvers of the pending downloads by URL, so that each can be finished on its own.
  const finish: Record<string, (result: SaveResult) => void> = {};
  mockDownload.mockImplementation((url) => new Promise((resolve) => (finish[url] = resolve)));
  await renderWithTheme(
    <DialogProvider Dialog={Dialog}>
      <WiredMedia files={[report, notes]} />
    </DialogProvider>,
  );
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Download report.pdf' }));
  await user.press(screen.getByRole('button', { name: 'Download report.pdf' }));
  expect(screen.getByRole('button', { name: 'Download report.pdf' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Download notes.txt' })).toBeEnabled();
  await user.press(screen.getByRole('button', { name: 'Download notes.txt' }));
  // Three presses, two calls: the second press on the report started nothing.
  expect(mockDownload.mock.calls.map(([url]) => url)).toEqual([report.file_url, notes.file_url]);

  // act lets the state updates that follow the result finish before the assertions; the notes
  // download stays pending.
  await act(async () => finish[report.file_url]({ ok: true }));
  expect(screen.getByText('"report.pdf" was saved to your device.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Download report.pdf' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Download notes.txt' })).toBeDisabled();
});
