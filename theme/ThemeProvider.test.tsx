/*
 * Checks how the theme provider restores a stored choice, follows the device and saves changes. A
 * fake device appearance replaces React Native's hook, and the storage functions are Jest mocks
 * whose next answer a test can replace. Most tests wait until the provider is hydrated and then
 * compare a single text of the form preset|mode|scheme|hydrated. Storage and device must be set
 * before rendering when a test is about the restore, because the provider reads storage once on
 * mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildColors } from './colors';
import { THEME_MODE_KEY, THEME_PRESET_KEY, ThemeProvider, useTheme } from './ThemeProvider';

// A controllable device appearance that re-renders its readers like the real one.
const mockDevice = (() => {
  // Null stands for a device that reports no preference.
  let scheme: 'light' | 'dark' | null = 'light';
  const listeners = new Set<() => void>();
  return {
    set(next: 'light' | 'dark' | null) {
      scheme = next;
      // Runs after the new scheme is stored, so listeners that call `get` read the new value.
      listeners.forEach((l) => l());
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get: () => scheme,
  };
})();

// Jest lifts this call above the imports and lets the factory refer to an outer variable because
// its name starts with mock. `mockDevice` is read when the hook runs, by which time it exists.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function useColorScheme() {
      // Subscribing makes a mounted component render again on `set`; a plain read would leave it
      // with the old scheme.
      return useSyncExternalStore(mockDevice.subscribe, mockDevice.get);
    },
  };
});

function Probe() {
  const t = useTheme();
  return <Text testID="probe">{`${t.preset}|${t.mode}|${t.scheme}|${t.hydrated}`}</Text>;
}

function renderTheme() {
  return renderHook(() => useTheme(), { wrapper: ThemeProvider });
}

async function renderHydrated() {
  const { result } = renderTheme();
  // Restoring is asynchronous, so before this point the values may still be the defaults.
  await waitFor(() => expect(result.current.hydrated).toBe(true));
  return result;
}

const summary = (t: ReturnType<typeof useTheme>) => `${t.preset}|${t.mode}|${t.scheme}|${t.hydrated}`;

// Storage is cleared before the mock records are, so each test counts calls from zero. The device
// goes back to light because its state outlives a test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockDevice.set('light');
});

describe('ThemeProvider restore', () => {
  it.each([
    ['nothing stored, light device', {}, 'light', 'rose-ember|system|light'],
    ['nothing stored, dark device', {}, 'dark', 'rose-ember|system|dark'],
    ['nothing stored, device gives no report', {}, null, 'rose-ember|system|light'],
    ['stored mode dark on a light device', { [THEME_MODE_KEY]: 'dark' }, 'light', 'rose-ember|dark|dark'],
    ['stored preset only', { [THEME_PRESET_KEY]: 'ocean-sapphire' }, 'light', 'ocean-sapphire|system|light'],
    [
      'both stored',
      { [THEME_PRESET_KEY]: 'midnight-black', [THEME_MODE_KEY]: 'light' },
      'dark',
      'midnight-black|light|light',
    ],
    ['unknown preset and wrong-case mode', { [THEME_PRESET_KEY]: 'sunset', [THEME_MODE_KEY]: 'Dark' }, 'light', 'rose-ember|system|light'],
    ['empty texts', { [THEME_PRESET_KEY]: '', [THEME_MODE_KEY]: '' }, 'light', 'rose-ember|system|light'],
  ] as const)('%s', async (_case, stored, device, expected) => {
    // Has to be written before rendering, since a later write would not be picked up.
    await AsyncStorage.multiSet(Object.entries(stored));
    mockDevice.set(device);
    const result = await renderHydrated();
    expect(summary(result.current)).toBe(`${expected}|true`);
    // The renders caused by restoring must not start a second read.
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  it('a failing read keeps the defaults and still hydrates', async () => {
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const result = await renderHydrated();
    expect(summary(result.current)).toBe('rose-ember|system|light|true');
  });

  it('colours match buildColors for the chosen preset and scheme', async () => {
    await AsyncStorage.multiSet([
      [THEME_PRESET_KEY, 'midnight-violet'],
      [THEME_MODE_KEY, 'dark'],
    ]);
    const result = await renderHydrated();
    // Compared as text, so the order of the keys counts too.
    expect(JSON.stringify(result.current.colors)).toBe(JSON.stringify(buildColors('midnight-violet', 'dark')));
  });
});

describe('ThemeProvider changes', () => {
  it('system mode follows the device; a fixed mode ignores it', async () => {
    const result = await renderHydrated();
    act(() => mockDevice.set('dark'));
    expect(summary(result.current)).toBe('rose-ember|system|dark|true');

    act(() => result.current.setMode('light'));
    // The device is already dark here, so it goes to light first; setting dark again would change
    // nothing and prove little.
    act(() => mockDevice.set('light'));
    act(() => mockDevice.set('dark'));
    expect(summary(result.current)).toBe('rose-ember|light|light|true');
  });

  it('setters apply at once and save the value', async () => {
    const result = await renderHydrated();
    act(() => result.current.setPreset('ocean-sapphire'));
    act(() => result.current.setMode('dark'));
    expect(summary(result.current)).toBe('ocean-sapphire|dark|dark|true');
    await waitFor(async () => {
      expect(await AsyncStorage.getItem(THEME_PRESET_KEY)).toBe('ocean-sapphire');
      expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('dark');
    });
  });

  it('a failed write keeps the in-memory choice', async () => {
    const result = await renderHydrated();
    // Affects one write, the one made by the next setter call.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    act(() => result.current.setPreset('midnight-black'));
    expect(summary(result.current)).toBe('midnight-black|system|light|true');
  });

  it('a choice made before the stored one arrives is not overwritten by it', async () => {
    let answer!: (v: [string, string | null][]) => void;
    // Holds the read open until `answer` is called, which lets the setter run first.
    (AsyncStorage.multiGet as jest.Mock).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { result } = renderTheme();
    act(() => result.current.setPreset('ocean-sapphire'));
    await act(async () => answer([[THEME_PRESET_KEY, 'midnight-black'], [THEME_MODE_KEY, 'dark']]));
    // The two settings are guarded separately: the chosen preset stays although midnight-black was
    // stored, while the untouched mode still takes the stored dark.
    expect(summary(result.current)).toBe('ocean-sapphire|dark|dark|true');
  });

  it('keeps colours and value identical when nothing changed', async () => {
    const result = await renderHydrated();
    const before = result.current;
    // The mode is already system, so setting it again must not give consumers a new object and
    // make them render.
    act(() => result.current.setMode('system'));
    expect(result.current).toBe(before);
  });

  it('useTheme outside a provider fails with a clear message', () => {
    // React reports the error thrown while rendering; this keeps it out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});
