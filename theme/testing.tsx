// Test helper: render inside a ThemeProvider that has finished restoring, so no update lands outside act().
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ThemeMode } from './presets';
import { THEME_MODE_KEY, THEME_PRESET_KEY, ThemeProvider } from './ThemeProvider';

export async function renderWithTheme(
  ui: ReactElement,
  { preset, mode, ...options }: RenderOptions & { preset?: string; mode?: ThemeMode } = {},
) {
  if (preset) await AsyncStorage.setItem(THEME_PRESET_KEY, preset);
  if (mode) await AsyncStorage.setItem(THEME_MODE_KEY, mode);
  const view = render(ui, { ...options, wrapper: ThemeProvider });
  await act(async () => {});
  return view;
}
