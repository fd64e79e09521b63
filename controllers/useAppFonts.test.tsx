/*
 * Checks the default-font rule on really rendered elements, then the start-up answer of the hook
 * with font loading mocked. The rule patches React's element-making functions for the whole module
 * registry and is never undone here, so it stays on for the later tests too.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { installDefaultFontRule, useAppFonts } from './useAppFonts';

/**
 * Flattened because a style may be a nested array; the tests compare the merged result.
 */
const drawnStyle = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('the installed default-font rule', () => {
  beforeAll(() => installDefaultFontRule());

  it('draws texts and inputs in the Inter face of their weight, and leaves other views alone', () => {
    const styles = StyleSheet.create({ heavy: { fontWeight: '900' }, mono: { fontFamily: 'monospace', fontWeight: '700' } });
    render(
      <View testID="box" style={{ opacity: 0.5 }}>
        <Text testID="heavy" style={[styles.heavy, { fontSize: 20 }]}>
          Heavy
        </Text>
        <Text testID="plain">Plain</Text>
        <Text testID="mono" style={styles.mono}>
          Code
        </Text>
        <TextInput testID="input" style={{ fontWeight: '600' }} />
      </View>,
    );
    // Weight 900 lands on the 800 face; the family replaces the weight, and the font size
    // survives.
    expect(drawnStyle(screen.getByTestId('heavy'))).toEqual({ fontFamily: 'Inter_800ExtraBold', fontSize: 20 });
    expect(drawnStyle(screen.getByTestId('plain'))).toEqual({ fontFamily: 'Inter_400Regular' });
    expect(drawnStyle(screen.getByTestId('mono'))).toEqual({ fontFamily: 'monospace' });
    expect(drawnStyle(screen.getByTestId('input'))).toMatchObject({ fontFamily: 'Inter_600SemiBold' });
    // toMatchObject tolerates extra keys, so a leftover weight needs its own check.
    expect(drawnStyle(screen.getByTestId('input'))).not.toHaveProperty('fontWeight');
    expect(drawnStyle(screen.getByTestId('box'))).toEqual({ opacity: 0.5 });
  });
});

const mockFontState = jest.fn<[boolean, Error | null], []>();
// Jest hoists this above the imports, so the arrow must delay reading mockFontState until useFonts
// is called, when the constant exists.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFontState() }));

describe('useAppFonts', () => {
  it.each([
    ['still loading', false, null, false],
    ['loaded', true, null, true],
    // A slow network times the faces out: start in the system font instead of never.
    ['timed out', false, new Error('12000ms timeout exceeded'), true],
  ])('faces %s: start-up may go on only once they are loaded or have failed', (_state, loaded, error, ready) => {
    mockFontState.mockReturnValue([loaded, error]);
    const { result } = renderHook(() => useAppFonts());
    // Timed out, for example: false || error !== null gives true.
    expect(result.current).toBe(ready);
  });
});
