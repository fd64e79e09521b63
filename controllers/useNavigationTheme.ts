import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';
import { useMemo } from 'react';

import { useTheme } from '../theme';

/** The navigator's colours taken from the app's theme, so headers, cards and screen edges match it. */
export function useNavigationTheme(): Theme {
  const { colors, scheme } = useTheme();
  return useMemo<Theme>(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: colors.background,
        card: colors.card,
        border: colors.border,
        primary: colors.primary,
        text: colors.foreground,
      },
    };
  }, [scheme, colors]);
}
