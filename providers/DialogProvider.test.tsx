/*
 * Checks the dialog provider together with the real `Dialog` view and the theme. Each test asks
 * for a dialog through `useDialog`, presses what is on screen, then compares the returned promise
 * and the rendered tree. Requests are made inside `act()` because they set provider state, and
 * their promises are kept in outer variables to be awaited after a press. The first group lets a
 * closing dialog finish at once, while the second holds the exit callbacks so a test can act in
 * the middle of an exit.
 */
import { act, renderHook, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { ThemeProvider, buildColors } from '../theme';
import { DialogProvider, useDialog } from './DialogProvider';
import { Dialog } from '../views/Dialog';


// Hand the animation thread's completions straight back, inside the act() that caused them.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/src/mock'),
  scheduleOnRN: (fn: (...a: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
}));

/**
 * The style checks compare against this palette, so it has to be the one `ThemeProvider` gives the
 * tests.
 */
const colors = buildColors('rose-ember', 'light');

/**
 * `DialogProvider` draws the dialog itself, beside its children, so the theme has to wrap the
 * provider and not just the children.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <DialogProvider Dialog={Dialog}>{children}</DialogProvider>
    </ThemeProvider>
  );
}

async function setup() {
  const { result } = renderHook(() => useDialog(), { wrapper: Providers });
  await act(async () => {}); // theme restore
  // `dialog` is a getter, so each call reads the service from the latest render.
  return { dialog: () => result.current, user: userEvent.setup() };
}

/**
 * Watches a promise without awaiting it, for checking that it is still open. `done` changes in a
 * `then` callback, so pending microtasks must be flushed before it is read.
 */
function settled<T>(p: Promise<T>) {
  const out: { done: boolean; value?: T } = { done: false };
  p.then((value) => Object.assign(out, { done: true, value }));
  return out;
}

const backdrop = () => screen.getByRole('button', { name: 'Close' });
/**
 * React Native calls `onRequestClose` for the Android back button; calling the prop directly
 * stands for that press.
 */
const backAction = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('useDialog answers', () => {
  // The first column only completes the test name. Pressing 'Delete' passes the value true and
  // resolves true; 'Keep' passes false and resolves false.
  it.each([
    ['the confirm button', 'Delete', true],
    ['the cancel button', 'Keep', false],
  ])('confirm answered with %s', async (_how, label, expected) => {
    const { dialog, user } = await setup();
    let answer!: Promise<boolean>;
    // The braces matter: if the callback returned the promise, `act()` would turn asynchronous and
    // wait for an answer that only the later press can give.
    act(() => {
      answer = dialog().confirm({ title: 'Delete chat?', confirmLabel: 'Delete', cancelLabel: 'Keep' });
    });
    await user.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    // The provider keeps its content after an answer and only turns `shown` off, so the text
    // disappears because the view removes itself.
    expect(screen.queryByText('Delete chat?')).toBeNull();
  });

  it('confirm dismissed by the backdrop or the back action gives false', async () => {
    const { dialog, user } = await setup();
    let first!: Promise<boolean>;
    act(() => {
      first = dialog().confirm({ title: 'Leave?' });
    });
    // Dismissing looks for the button whose value is false, which for a confirm is the cancel
    // button, so the result equals pressing Cancel.
    await user.press(backdrop());
    await expect(first).resolves.toBe(false);

    let second!: Promise<boolean>;
    act(() => {
      second = dialog().confirm({ title: 'Leave?' });
    });
    backAction();
    await expect(second).resolves.toBe(false);
  });

  it('alert completes on its button, the backdrop and the back action', async () => {
    const { dialog, user } = await setup();
    // One provider serves all three rounds, so each round also needs the service to work again
    // after the previous alert. The entries are functions because their queries can only succeed
    // once the alert is up.
    for (const dismiss of [
      () => user.press(screen.getByRole('button', { name: 'Got it' })),
      () => user.press(backdrop()),
      async () => backAction(),
    ]) {
      let done!: Promise<void>;
      act(() => {
        done = dialog().alert({ title: 'Saved', okLabel: 'Got it' });
      });
      expect(screen.getByText('Saved')).toBeTruthy();
      await dismiss();
      // An alert has no button with the value false, so a dismissal passes undefined, and its
      // resolver ignores the value anyway.
      await expect(done).resolves.toBeUndefined();
    }
  });

  it('default labels and variants', async () => {
    const { dialog } = await setup();
    act(() => {
      dialog().confirm({ title: 'Sure?', message: '' });
    });
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveStyle({ backgroundColor: colors.primary });
    // The confirm above is still unanswered; this alert takes its place in the same view.
    act(() => {
      dialog().alert({ title: 'Oops', destructive: true });
    });
    expect(screen.getByRole('button', { name: 'OK' })).toHaveStyle({ backgroundColor: colors.destructive });
  });

  it('a destructive confirm tints the icon circle and the confirm button destructive; no icon, no circle', async () => {
    const { dialog } = await setup();
    act(() => {
      dialog().confirm({ title: 'Delete?', message: 'This cannot be undone.', icon: 'trash-outline', destructive: true });
    });
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveStyle({ backgroundColor: colors.destructive });
    // The tint is looked for in the serialised tree, as the circle has no role or text to query
    // by.
    expect(JSON.stringify(screen.toJSON())).toContain(colors.withAlpha('destructive', 0.14));
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();

    act(() => {
      dialog().confirm({ title: 'Plain?' });
    });
    // This searches the whole tree, so any other colour written as `hsla(` in a plain dialog would
    // fail it too.
    expect(JSON.stringify(screen.toJSON())).not.toContain('hsla(');
  });

  it('a request that replaces an outstanding one completes the first as dismissed', async () => {
    const { dialog, user } = await setup();
    let first!: Promise<boolean>;
    let second!: Promise<void>;
    act(() => {
      first = dialog().confirm({ title: 'First' });
    });
    act(() => {
      second = dialog().alert({ title: 'Second' });
    });
    // The provider stores the new completer before calling the old one with undefined, and confirm
    // resolves `undefined === true`, which is false.
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('First')).toBeNull();
    const s = settled(second);
    // Lets pending callbacks run first; without this the next check would pass even if the alert
    // had been completed too early.
    await act(async () => {});
    expect(s.done).toBe(false);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toBeUndefined();
  });
});

describe('dialog exit', () => {
  let exits: ((finished: boolean) => void)[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    // Hold each timed exit so the test decides when (and whether) it completes.
    exits = [];
    // Returns the target value at once, so animated values jump to their end, and keeps only the
    // callbacks of calls that pass one.
    spy = jest.spyOn(Reanimated, 'withTiming').mockImplementation(((v: number, _c: unknown, cb?: (f: boolean) => void) => {
      if (cb) exits.push(cb);
      return v;
    }) as typeof Reanimated.withTiming);
  });
  afterEach(() => spy.mockRestore());

  it('pressing another button during the exit changes nothing', async () => {
    const { dialog, user } = await setup();
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialog().confirm({ title: 'Twice?' });
    });
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    // The first press already took the pending completer and cleared it, so this second answer
    // finds nothing to call.
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(true);
  });

  it('stays visible during its exit and unmounts when the exit completes', async () => {
    const { dialog, user } = await setup();
    act(() => {
      dialog().alert({ title: 'Bye' });
    });
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Bye')).toBeTruthy();
    act(() => exits.forEach((cb) => cb(true)));
    expect(screen.queryByText('Bye')).toBeNull();
  });

  it('an alert asked during a confirm exit is shown and answerable, even if the old exit then completes', async () => {
    const { dialog, user } = await setup();
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialog().confirm({ title: 'Remove member?' });
    });
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    // The answer arrives with the press, not at the end of the exit, which is why a caller can ask
    // for another dialog while the old one is still leaving.
    await expect(answer).resolves.toBe(true);

    let notice!: Promise<void>;
    act(() => {
      notice = dialog().alert({ title: 'Member removed' });
    });
    // the interrupted exit reports late: it must not take the new dialog down
    act(() => exits.forEach((cb) => cb(true)));
    expect(screen.getByText('Member removed')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    await expect(notice).resolves.toBeUndefined();
  });
});

it('useDialog outside a provider fails with a clear message', () => {
  // React logs errors thrown while rendering; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useDialog())).toThrow('useDialog must be used within a DialogProvider');
});
