// Test helper: render inside a ThemeProvider that has finished restoring, so no update lands outside act().
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';

import type { ThemeMode } from '../../theme/presets';
import { THEME_MODE_KEY, THEME_PRESET_KEY, ThemeProvider } from '../../theme/ThemeProvider';

export async function renderWithTheme(
  ui: ReactElement,
  { preset, mode, ...options }: RenderOptions & { preset?: string; mode?: ThemeMode } = {},
) {
  if (preset) await AsyncStorage.setItem(THEME_PRESET_KEY, preset);
  if (mode) await AsyncStorage.setItem(THEME_MODE_KEY, mode);
  // Views that read through the query cache (link cards) get a fresh one per render.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>
      <ThemeProvider>{children}</ThemeProvider>
    </QueryClientProvider>
  );
  const view = render(ui, { ...options, wrapper });
  await act(async () => {});
  return view;
}
