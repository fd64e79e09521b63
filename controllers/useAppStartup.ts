import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useAuth } from '../providers/AuthProvider';
import { useTheme } from '../theme';
import { useAppFonts } from './useAppFonts';

/** Keeps the native splash screen up past the first frame; called once as the app's code loads. */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/**
 * Whether the app may draw its first screen: the stored session read, the chosen theme and the fonts loaded.
 * The splash screen goes once it may, and the system's window background follows the theme.
 */
export function useAppStartup(): boolean {
  const { initializing } = useAuth();
  const { hydrated, colors } = useTheme();
  const fontsLoaded = useAppFonts();
  const ready = !initializing && hydrated && fontsLoaded;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  useEffect(() => {
    // Missing or failing on some platforms; the app looks the same without it.
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
  }, [colors.background]);

  return ready;
}
