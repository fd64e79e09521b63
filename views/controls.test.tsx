/*
 * Checks Touchable, Button, Input and Screen through what they render: presses go in by
 * `userEvent`, and results are read from mock calls, flattened styles and accessibility state.
 * Touchable is drawn with the plain `render`, the other three with `renderWithTheme`, which is
 * awaited before the tree is queried. Expected colours come from one palette built up front. The
 * haptic functions are mocks shared by the tests, so their call counts must be cleared between
 * them.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { buildColors } from '../theme';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { Button } from './Button';
import { Input } from './Input';
import { Screen } from './Screen';
import { Touchable } from './Touchable';

/**
 * The colour checks hold only while `renderWithTheme` draws with this same palette and mode;
 * changing its default would fail them although the controls still behave.
 */
const colors = buildColors('rose-ember', 'light');

/**
 * Merges nested style arrays into one object, later entries winning, so a test reads the value
 * that takes effect. A key that no entry sets comes back undefined, which is how the tests below
 * recognise a button without a shadow.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Forgets recorded calls but keeps implementations, so the haptic mocks go on answering. Without
// it, a press in one test would spoil the `not.toHaveBeenCalled` checks of a later one.
beforeEach(() => jest.clearAllMocks());

describe('Touchable', () => {
  it('an enabled press gives the light haptic, press-in and the press', async () => {
    const onPress = jest.fn();
    const onPressIn = jest.fn();
    render(
      <Touchable testID="t" onPress={onPress} onPressIn={onPressIn}>
        {null}
      </Touchable>,
    );
    await userEvent.setup().press(screen.getByTestId('t'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a disabled one gives no haptic and no press, but still reports press-in and press-out', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(
      <Touchable testID="t" disabled onPress={onPress} onLongPress={onLongPress} onPressIn={onPressIn} onPressOut={onPressOut}>
        {null}
      </Touchable>,
    );
    const t = screen.getByTestId('t');
    const user = userEvent.setup();
    await user.press(t);
    await user.longPress(t);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    // One from the press and one from the long press, 1 + 1 = 2; press-out is counted the same
    // way.
    expect(onPressIn).toHaveBeenCalledTimes(2);
    expect(onPressOut).toHaveBeenCalledTimes(2);
    expect(t).toBeDisabled();
  });

  // Pairs a haptic name with the single function it must reach; null means that none may be
  // called.
  it.each([
    ['none', null],
    ['selection', Haptics.selectionAsync],
    ['success', Haptics.notificationAsync],
    ['medium', Haptics.impactAsync],
  ] as const)('haptic %s', async (haptic, fn) => {
    const onPress = jest.fn();
    render(
      <Touchable testID="t" haptic={haptic} onPress={onPress}>
        {null}
      </Touchable>,
    );
    await userEvent.setup().press(screen.getByTestId('t'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const all = [Haptics.impactAsync, Haptics.selectionAsync, Haptics.notificationAsync] as jest.Mock[];
    // For 'selection' the expected counts are 0, 1, 0. For 'none' no function equals null, so they
    // are 0, 0, 0. Checking the whole set also catches a second haptic fired beside the right one.
    for (const f of all) expect(f).toHaveBeenCalledTimes(f === fn ? 1 : 0);
  });

  it('a failing haptic service does not break the press', async () => {
    // Rejects one call only: the press below uses it up, and later calls get the mock's usual
    // result.
    (Haptics.impactAsync as jest.Mock).mockRejectedValueOnce(new Error('no vibrator'));
    const onPress = jest.fn();
    render(
      <Touchable testID="t" onPress={onPress}>
        {null}
      </Touchable>,
    );
    await userEvent.setup().press(screen.getByTestId('t'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  it('an enabled primary button presses and glows in the primary colour', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button testID="b" label="Send" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat('b')).toMatchObject({ opacity: 1, backgroundColor: colors.primary, shadowColor: colors.primary });
  });

  it.each(['primary', 'destructive', 'outline', 'ghost'] as const)(
    'a loading %s button shows only a spinner, cannot be pressed, is half opaque and has no shadow',
    async (variant) => {
      const onPress = jest.fn();
      await renderWithTheme(<Button testID="b" label="Save" variant={variant} loading onPress={onPress} />);
      // With the label gone there is no text to find the button by, so this test looks it up by
      // its test id.
      expect(screen.queryByText('Save')).toBeNull();
      // `UNSAFE_getByType` throws unless it finds exactly one match, so this line also rules out a
      // second spinner.
      expect(screen.UNSAFE_getByType(require('react-native').ActivityIndicator)).toBeTruthy();
      await userEvent.setup().press(screen.getByTestId('b'));
      expect(onPress).not.toHaveBeenCalled();
      expect(flat('b').opacity).toBe(0.5);
      expect(flat('b').shadowColor).toBeUndefined();
      expect(screen.getByTestId('b')).toBeBusy();
    },
  );

  it('a disabled primary button has no glow and delivers no press', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button testID="b" label="Go" disabled onPress={onPress} />);
    await userEvent.setup().press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(flat('b')).toMatchObject({ opacity: 0.5 });
    expect(flat('b').shadowColor).toBeUndefined();
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  // The last column is the expected `shadowColor`; undefined requires that the flattened style
  // sets none.
  it.each([
    ['destructive', colors.destructive, colors.destructive],
    ['outline', 'transparent', undefined],
    ['ghost', 'transparent', undefined],
  ] as const)('variant %s fill and shadow', async (variant, fill, shadowColor) => {
    await renderWithTheme(<Button testID="b" label="X" variant={variant} />);
    expect(flat('b').backgroundColor).toBe(fill);
    expect(flat('b').shadowColor).toBe(shadowColor);
  });
});

describe('Input', () => {
  it('a password field starts hidden and one tap on the eye shows it', async () => {
    await renderWithTheme(<Input testID="i" password placeholder="Password" />);
    expect(screen.getByTestId('i').props.secureTextEntry).toBe(true);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('i').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it('error with focus shows the destructive border at width 2 and passes focus on', async () => {
    const onFocus = jest.fn();
    await renderWithTheme(<Input testID="i" error="Required" label="E-mail" onFocus={onFocus} />);
    // Fired directly on the field with an empty event, since only the focus handlers matter here,
    // not a full tap.
    fireEvent(screen.getByTestId('i'), 'focus', {});
    let host = screen.getByTestId('i').parent;
    // Climbs from the field to the nearest host `View`, the frame that carries the border.
    // Component elements on the way have a function or object as their type, not the string
    // 'View', so they are passed over.
    while (host && (host.type as unknown) !== 'View') host = host.parent;
    const frame = StyleSheet.flatten(host!.props.style);
    // Border and padding together take 2 + 13 = 15 on each side.
    expect(frame).toMatchObject({ borderColor: colors.destructive, borderWidth: 2, paddingHorizontal: 13 });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('E-mail')).toBeTruthy();
  });
});

describe('Screen', () => {
  it('bare draws no background and no aurora even with aurora on', async () => {
    const { toJSON } = await renderWithTheme(<Screen bare aurora />);
    // The aurora is recognised by its `tintColor`, so nothing else on a bare screen may set one.
    // The next test proves that the key does appear when the aurora is drawn, which keeps this
    // negative check meaningful.
    expect(JSON.stringify(toJSON())).not.toContain('tintColor');
    expect(JSON.stringify(toJSON())).toContain('"backgroundColor":"transparent"');
  });

  it('draws the aurora by default', async () => {
    const { toJSON } = await renderWithTheme(<Screen />);
    expect(JSON.stringify(toJSON())).toContain(`"tintColor":"${colors.auroraFrom}"`);
  });
});
