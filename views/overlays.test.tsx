/*
 * Drives Sheet and ConfirmDialog by their gestures, buttons and the modal's back action, and
 * checks which handler is called and when the content leaves the tree. Neither test owner reacts
 * to a handler, so an overlay stays visible until the test itself changes `visible`. Animations
 * are observed by spying on Reanimated's `withSpring` and `withTiming`, and the spies are removed
 * after each test.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';

import { renderWithTheme } from '../core/testing/renderWithTheme';
import { ConfirmDialog } from './ConfirmDialog';
import { Sheet, SPRING } from './Sheet';


// The override comes after the spread so that it wins. It calls the function at once, so whatever
// is handed to it has run by the time `drag` returns; the assertions there follow without waiting.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/src/mock'),
  scheduleOnRN: (fn: (...a: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
}));

async function renderSheet(onClose = jest.fn()) {
  const view = await renderWithTheme(
    <Sheet visible onClose={onClose} title="Attach">
      <Text>Photo</Text>
    </Sheet>,
  );
  return { onClose, ...view };
}

/**
 * Plays one whole pan gesture on the handler registered as 'sheet-drag'. `drag(120, 0)` reports
 * translations of 0, 60, 120 and 120, the last on release, with the given speed from the first
 * active event on.
 */
function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('sheet-drag'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

afterEach(() => jest.restoreAllMocks());

describe('Sheet', () => {
  it('shows its title in upper case and its content', async () => {
    await renderSheet();
    expect(screen.getByText('ATTACH')).toBeTruthy();
    expect(screen.getByText('Photo')).toBeTruthy();
  });

  // The columns are distance, release speed and whether the sheet closes. Distance and speed are
  // tried apart: 120 closes at speed 0, and 900 closes after only 30, while 100 at speed 200 meets
  // neither limit.
  it.each([
    ['dragged 100 and released slowly springs back', 100, 200, false],
    ['dragged 120 closes', 120, 0, true],
    ['flicked faster than 800 per second closes', 30, 900, true],
    ['an upward drag stays at rest', -150, -1200, false],
  ])('%s', async (_case, distance, speed, closes) => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const { onClose } = await renderSheet();
    // Drops calls made while the sheet was opening, so that only a spring started by the drag
    // counts.
    spring.mockClear();
    drag(distance, speed);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(spring).not.toHaveBeenCalled();
    else expect(spring).toHaveBeenCalledWith(0, SPRING);
  });

  it('the backdrop and the back action call onClose', async () => {
    const { onClose } = await renderSheet();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('turned off by its owner it slides out by its measured height, then unmounts', async () => {
    // Holds the completion callbacks of the faked `withTiming`, which returns its target at once.
    // The test thereby decides when an exit animation ends.
    const exits: ((finished: boolean) => void)[] = [];
    const timing = jest.spyOn(Reanimated, 'withTiming').mockImplementation(((v: number, _c: unknown, cb?: (f: boolean) => void) => {
      if (cb) exits.push(cb);
      return v;
    }) as typeof Reanimated.withTiming);
    const { rerender, onClose } = await renderSheet();
    fireEvent(screen.getByTestId('sheet-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 320 } } });
    // Discards callbacks collected during opening. The array is emptied in place because the fake
    // pushes into this same one.
    exits.length = 0;
    rerender(
      <Sheet visible={false} onClose={onClose} title="Attach">
        <Text>Photo</Text>
      </Sheet>,
    );
    // 320 is the height reported by the layout event above, so the slide distance is measured and
    // not a fixed number.
    expect(timing).toHaveBeenCalledWith(320, { duration: 200 }, expect.any(Function));
    expect(timing).toHaveBeenCalledWith(0, { duration: 180 });
    // Still mounted, because no exit callback has run yet; running them with true, for finished,
    // is what removes the content.
    expect(screen.getByText('Photo')).toBeTruthy();
    act(() => exits.forEach((cb) => cb(true)));
    expect(screen.queryByText('Photo')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  async function renderConfirm(visible: boolean) {
    const handlers = { onConfirm: jest.fn(), onCancel: jest.fn() };
    await renderWithTheme(
      <ConfirmDialog visible={visible} title="Sign out?" confirmLabel="Sign out" destructive {...handlers} />,
    );
    return handlers;
  }

  it('never hides itself: each way out calls its handler and it stays up', async () => {
    const { onConfirm, onCancel } = await renderConfirm(true);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Sign out' }));
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await user.press(screen.getByRole('button', { name: 'Close' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Three ways lead here: the Cancel button, the Close button and the back action.
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Sign out?')).toBeTruthy();
  });

  it('draws nothing while not visible', async () => {
    await renderConfirm(false);
    expect(screen.queryByText('Sign out?')).toBeNull();
  });
});
