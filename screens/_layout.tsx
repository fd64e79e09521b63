import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, ThemeProvider as NavigationThemeProvider, Stack, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '../controllers/useAppFonts';
import { useAuthGate } from '../controllers/useAuthGate';
import { prefetchConversations } from '../controllers/useConversations';
import { useOutbox } from '../controllers/useOutbox';
import { useSessionTracking } from '../controllers/useSessionTracking';
import { createQueryClient } from '../core/queryClient';
import { AuthProvider, useAuth } from '../providers/AuthProvider';
import { DialogProvider } from '../providers/DialogProvider';
import { Dialog } from '../views/Dialog';
import { ThemeProvider, useTheme } from '../theme';
import { askForDriverOnlyWhereItExists } from '../views/animationDriver';
import { ErrorBoundary } from '../views/ErrorBoundary';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
askForDriverOnlyWhereItExists();

const queryClient = createQueryClient();
// The Chats list is asked for the moment the stored session is read, not once fonts and the screens are ready.
const loadFirstScreen = (userId: string) => prefetchConversations(queryClient, userId);

type StackAnimation = 'default' | 'slide_from_right' | 'slide_from_bottom';

/** How each screen of the root stack enters; routes not named here use the default. */
const ENTRY_TRANSITIONS: Record<string, StackAnimation> = {
  'chat/[id]': 'slide_from_right',
  'group/[id]': 'slide_from_right',
  'new-group': 'slide_from_bottom',
  'profile/[id]': 'slide_from_right',
  'edit-profile': 'slide_from_right',
  sessions: 'slide_from_right',
  archived: 'slide_from_right',
};

function RootNavigator() {
  const { initializing } = useAuth();
  const { hydrated, colors, scheme } = useTheme();
  const fontsLoaded = useAppFonts();
  useAuthGate();
  useSessionTracking();
  useOutbox();
  const ready = !initializing && hydrated && fontsLoaded;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  useEffect(() => {
    // Missing or failing on some platforms; the app looks the same without it.
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
  }, [colors.background]);

  const navigationTheme = useMemo<Theme>(() => {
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

  if (!ready) return null;
  return (
    <NavigationThemeProvider value={navigationTheme}>
      <Stack
        screenOptions={({ route }) => ({
          headerShown: false,
          contentStyle: { backgroundColor: colors.background },
          animation: ENTRY_TRANSITIONS[route.name] ?? 'default',
        })}
      />
    </NavigationThemeProvider>
  );
}

export default function RootLayout() {
  return (
    <ErrorBoundary>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <QueryClientProvider client={queryClient}>
            <ThemeProvider>
              <DialogProvider Dialog={Dialog}>
                <AuthProvider onUserKnown={loadFirstScreen}>
                  <RootNavigator />
                </AuthProvider>
              </DialogProvider>
            </ThemeProvider>
          </QueryClientProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
