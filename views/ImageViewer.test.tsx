/*
 * Drives the full-screen viewer through its buttons, its gestures and the modal's back request,
 * and checks what the user sees or which callback runs. The viewer is rendered with the real
 * saving hook and dialog provider; only the gallery save is replaced, so a press on "Save" travels
 * through the hook to the mock, and the mock's result comes back as a dialog. Gestures are fired
 * by test id at handlers that the viewer's pages register. Each test opens its own viewer through
 * `openViewer`, which must be awaited before anything is pressed or dragged.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { SaveResult } from '../core/savingRules';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from './Dialog';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { ImageViewer, type ViewerImage } from './ImageViewer';
import { useFileSaving } from '../controllers/useFileSaving';


jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/src/mock'),
  // Runs the function at once on the same thread, so a callback scheduled from a gesture worklet
  // has finished before the test's next assertion.
  scheduleOnRN: (fn: (...a: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
}));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with "mock".
 */
const mockSave = jest.fn<Promise<SaveResult>, [string, string]>();
// The arrow function reads `mockSave` when a save is made, not when the factory runs, which can be
// before the constant is initialised.
jest.mock('../core/saving', () => ({ saveImageToGallery: (url: string, name: string) => mockSave(url, name) }));

const images = (n: number): ViewerImage[] =>
  Array.from({ length: n }, (_, i) => ({ id: `img-${i + 1}`, file_url: `https://files.test/p${i + 1}.jpg`, file_name: `p${i + 1}.jpg` }));

/** The viewer as a screen wires it: saves go through the screen's saving controller. */
function WiredViewer(props: { files: ViewerImage[]; initialIndex: number; onClose: () => void }) {
  const saving = useFileSaving();
  return <ImageViewer {...props} visible saving={saving.savingImage} onSave={saving.saveImage} />;
}

async function openViewer(files: ViewerImage[], initialIndex = 0) {
  const onClose = jest.fn();
  await renderWithTheme(
    <DialogProvider Dialog={Dialog}>
      <WiredViewer files={files} initialIndex={initialIndex} onClose={onClose} />
    </DialogProvider>,
  );
  // The pager builds its neighbouring pages in a batch a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  return onClose;
}

/**
 * Plays a whole drag, with half the distance first and then all of it; the release repeats the
 * final distance and speed. Negative values mean upwards.
 */
function dragVertically(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('viewer-dismiss'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

// Drops recorded calls as well as return values, so call counts start at zero and no result leaks
// into the next test.
beforeEach(() => mockSave.mockReset());

it('opening on the third of five shows "3 / 5" and a thumbnail for each image', async () => {
  await openViewer(images(5), 2);
  expect(screen.getByText('3 / 5')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^Show image \d$/ })).toHaveLength(5);
});

it('a single image has no counter and no thumbnail strip', async () => {
  await openViewer(images(1));
  expect(screen.queryByText('1 / 1')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Show image 1' })).toBeNull();
});

// Distance and speed are varied separately: 130 closes even at speed 100, while 60, shorter than
// the 100 that snaps back, closes at speed 1200.
it.each([
  ['a drag of 100 released slowly snaps back', 100, 200, false],
  ['a drag of 130 closes', 130, 100, true],
  ['an upward drag of 130 closes', -130, -100, true],
  ['a quick flick of 60 closes', 60, 1200, true],
])('%s', async (_case, distance, speed, closes) => {
  const onClose = await openViewer(images(1));
  dragVertically(distance, speed);
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
});

it.each([
  ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ['"Close"', () => userEvent.setup().press(screen.getByRole('button', { name: 'Close' }))],
])('%s closes the viewer', async (_way, closeIt) => {
  const onClose = await openViewer(images(2));
  await closeIt();
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('two quick taps on save start one save, and its success is told', async () => {
  // The promise executor runs immediately and hands its `resolve` to `finish`, so the save stays
  // pending through both taps until the test ends it.
  let finish: (result: SaveResult) => void = () => {};
  mockSave.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await openViewer(images(3), 1);
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Save' }));
  await user.press(screen.getByRole('button', { name: 'Save' }));
  expect(mockSave).toHaveBeenCalledTimes(1);
  expect(mockSave).toHaveBeenCalledWith('https://files.test/p2.jpg', 'p2.jpg');
  await act(async () => finish({ ok: true }));
  expect(screen.getByText('Image saved to your gallery.')).toBeTruthy();
});

it.each([
  ['permission', 'Permission needed', 'Allow photo access to save images to your gallery.'],
  ['error', 'Download failed', 'Could not save the image. Please try again.'],
] as const)('a save refused with "%s" tells "%s"', async (reason, title, message) => {
  mockSave.mockResolvedValue({ ok: false, reason });
  await openViewer(images(1));
  await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

it('a double tap zooms and stops paging; another one resets the zoom and paging works again', async () => {
  await openViewer(images(2));
  // Looked up anew on each call, since the props change with every render. The thumbnail strip is
  // not matched because it does not set `pagingEnabled`. Two images are needed: with one,
  // scrolling is off regardless of zoom.
  const pager = () => screen.UNSAFE_getAllByProps({ pagingEnabled: true })[0];
  expect(pager().props.scrollEnabled).toBe(true);
  const doubleTap = () => fireGestureHandler(getByGestureTestId('viewer-double-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  act(doubleTap);
  expect(pager().props.scrollEnabled).toBe(false);
  act(doubleTap);
  expect(pager().props.scrollEnabled).toBe(true);
});
