/*
 * Tests the file list together with the real download controller and dialogs, replacing just the
 * function that saves a file. Each test sets what that function answers, renders two files,
 * presses download buttons by their accessible names and reads the outcome from the screen. One
 * file has every detail and the other lacks a size, which covers both forms of the details line.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import type { SaveResult } from '../core/savingRules';
import { makeFile } from '../core/testing/factories';
import { inTimeZone } from '../core/testing/timeZone';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from './Dialog';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { SharedFiles } from './SharedFiles';
import { useFileSaving } from '../controllers/useFileSaving';
import type { SharedFile } from '../core/records';

// Fixes the zone the dates are formatted in, so the expected text does not depend on the machine
// running the tests.
inTimeZone('Europe/Berlin');


/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * begin with "mock". The arrow function reads mockDownload when a download starts, by which time
 * it has been assigned.
 */
const mockDownload = jest.fn<Promise<SaveResult>, [string, string, string | null | undefined]>();
jest.mock('../core/saving', () => ({ downloadFile: (...args: [string, string, string]) => mockDownload(...args) }));

/**
 * 1536 bytes are 1.5 * 1024, which the row must show as 1.5 KB.
 */
const report = makeFile({
  file_name: 'report.pdf',
  file_type: 'file',
  mime_type: 'application/pdf',
  file_size: 1536,
  created_at: '2026-03-05T10:00:00.000Z',
});
/**
 * With a null size, the row must show the date alone.
 */
const clip = makeFile({ file_name: 'clip.mp4', file_type: 'video', mime_type: 'video/mp4', file_size: null, created_at: '2026-03-05T10:00:00.000Z' });

/** The list as a screen wires it: one download controller for all its rows. */
function WiredFiles({ files }: { files: SharedFile[] }) {
  const saving = useFileSaving();
  return <SharedFiles files={files} loading={false} downloading={saving.downloading} onDownload={saving.download} />;
}

/**
 * The provider is needed because the outcome of a download is told in a dialog.
 */
async function renderFiles() {
  await renderWithTheme(
    <DialogProvider Dialog={Dialog}>
      <WiredFiles files={[{ ...report, sender_name: 'Ada Lovelace' }, clip]} />
    </DialogProvider>,
  );
}

// Resetting also drops the answer set by the test before, not just the recorded calls.
beforeEach(() => mockDownload.mockReset());

it('each row tells the sender, date and size that are present', async () => {
  await renderFiles();
  // A string given to getByText must match the whole text, so the second lookup finds the clip's
  // row and not the longer line of the report.
  expect(screen.getByText('Ada Lovelace · Mar 5, 2026 · 1.5 KB')).toBeTruthy();
  expect(screen.getByText('Mar 5, 2026')).toBeTruthy();
});

it('a second download button does nothing while one download runs; a refused folder tells so', async () => {
  // Keeps the promise's resolve function, so the download stays pending until the test ends it.
  let finish: (result: SaveResult) => void = () => {};
  mockDownload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await renderFiles();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Download report.pdf' }));
  await user.press(screen.getByRole('button', { name: 'Download clip.mp4' }));
  // The second press came while the first download was pending, so one call proves that it was
  // ignored.
  expect(mockDownload).toHaveBeenCalledTimes(1);
  expect(mockDownload).toHaveBeenCalledWith(report.file_url, 'report.pdf', 'application/pdf');
  expect(screen.getByRole('button', { name: 'Download clip.mp4' })).toBeDisabled();

  // Resolving inside act lets the state updates that follow finish before the screen is read.
  await act(async () => finish({ ok: false, reason: 'permission' }));
  expect(screen.getByText('Permission needed')).toBeTruthy();
  expect(screen.getByText('Choose a folder to save your downloads.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Download clip.mp4' })).toBeEnabled();
});

// Each row holds the saver's answer, the dialog title and its message; the test name uses the
// first two.
it.each([
  [{ ok: true } as SaveResult, 'Downloaded', '"report.pdf" was saved to your device.'],
  [{ ok: false, reason: 'error' } as SaveResult, 'Download failed', 'Could not download the file. Please try again.'],
])('a download that ends in %j tells "%s"', async (result, title, message) => {
  mockDownload.mockResolvedValue(result);
  await renderFiles();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Download report.pdf' }));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});
