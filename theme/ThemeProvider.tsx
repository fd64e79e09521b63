/*
 * Holds the chosen theme preset and mode, works out the colours and hands both to components
 * through a context. It starts with the defaults, reads the stored choice once after mounting and
 * then sets `hydrated`, whether or not the read worked. The setters change the state at once and
 * save in the background, so a storage failure costs the saved copy but not the current choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { buildColors, type ThemeColors } from './colors';
import {
  DEFAULT_MODE,
  DEFAULT_PRESET,
  THEME_MODES,
  THEME_PRESETS,
  type Scheme,
  type ThemeMode,
  type ThemePreset,
} from './presets';
import { Radius, Spacing } from './scales';

export const THEME_PRESET_KEY = 'vexo-theme-preset';
export const THEME_MODE_KEY = 'vexo-theme-mode';

export type ThemeContextValue = {
  preset: string;
  mode: ThemeMode;
  scheme: Scheme;
  colors: ThemeColors;
  presets: readonly ThemePreset[];
  radius: typeof Radius;
  spacing: typeof Spacing;
  setPreset: (id: string) => void;
  setMode: (mode: ThemeMode) => void;
  hydrated: boolean;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Rejects null, an empty text and ids not in the preset list, so an outdated stored value leaves
 * the default in place.
 */
function isPresetId(value: string | null): value is string {
  return !!value && THEME_PRESETS.some((p) => p.id === value);
}

/**
 * The match is exact: a stored 'Dark' is refused because of its capital.
 */
function isMode(value: string | null): value is ThemeMode {
  return THEME_MODES.includes(value as ThemeMode);
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [preset, setPresetState] = useState<string>(DEFAULT_PRESET);
  const [mode, setModeState] = useState<ThemeMode>(DEFAULT_MODE);
  const [hydrated, setHydrated] = useState(false);
  // A choice made before the stored one arrives must not be overwritten by it.
  const touched = useRef({ preset: false, mode: false });
  const device = useColorScheme();

  useEffect(() => {
    // Turned off on unmounting, so a late answer from storage does not set state.
    let alive = true;
    AsyncStorage.multiGet([THEME_PRESET_KEY, THEME_MODE_KEY])
      .then((entries) => {
        if (!alive) return;
        const stored = Object.fromEntries(entries);
        const storedPreset = stored[THEME_PRESET_KEY] ?? null;
        const storedMode = stored[THEME_MODE_KEY] ?? null;
        if (isPresetId(storedPreset) && !touched.current.preset) setPresetState(storedPreset);
        if (isMode(storedMode) && !touched.current.mode) setModeState(storedMode);
      })
      .catch(() => {})
      .finally(() => {
        // Also runs after a failed read, so a consumer waiting for `hydrated` is not held up for
        // good.
        if (alive) setHydrated(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  const setPreset = useCallback((id: string) => {
    // Marked in a ref, which the pending read sees at once without a new render.
    touched.current.preset = true;
    setPresetState(id);
    AsyncStorage.setItem(THEME_PRESET_KEY, id).catch(() => {});
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    touched.current.mode = true;
    setModeState(next);
    AsyncStorage.setItem(THEME_MODE_KEY, next).catch(() => {});
  }, []);

  // A fixed mode wins over the device. With system, a device reporting dark gives dark, and
  // anything else, null included, gives light.
  const scheme: Scheme = mode === 'system' ? (device === 'dark' ? 'dark' : 'light') : mode;
  const colors = useMemo(() => buildColors(preset, scheme), [preset, scheme]);

  // Keeps the same object until a dependency changes, so a render of the provider alone does not
  // make every consumer render again.
  const value = useMemo<ThemeContextValue>(
    () => ({
      preset,
      mode,
      scheme,
      colors,
      presets: THEME_PRESETS,
      radius: Radius,
      spacing: Spacing,
      setPreset,
      setMode,
      hydrated,
    }),
    [preset, mode, scheme, colors, setPreset, setMode, hydrated],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  // The context defaults to null, so a missing provider is reported here rather than as a failed
  // property read later.
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
