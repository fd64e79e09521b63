/*
 * Sets up what the whole app shares and draws the root stack inside it. Importing the module
 * already holds the splash screen and creates the query client; `RootLayout` then nests the
 * providers, and `RootNavigator` runs the app-wide hooks beneath them. Once the auth provider
 * reports a user, the conversations are prefetched into that same client.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider as NavigationThemeProvider, Stack } from 'expo-router';

import { holdSplashScreen, useAppStartup } from '../controllers/useAppStartup';
import { useAuthGate } from '../controllers/useAuthGate';
import { prefetchConversations } from '../controllers/useConversations';
import { useNavigationTheme } from '../controllers/useNavigationTheme';
import { useOutbox } from '../controllers/useOutbox';
import { useSessionTracking } from '../controllers/useSessionTracking';
import { createQueryClient } from '../core/queryClient';
import { AuthProvider } from '../providers/AuthProvider';
import { DialogProvider } from '../providers/DialogProvider';
import { ThemeProvider, useTheme } from '../theme';
import { askForDriverOnlyWhereItExists } from '../views/animationDriver';
import { AppFrame } from '../views/AppFrame';
import { Dialog } from '../views/Dialog';
import { ErrorBoundary } from '../views/ErrorBoundary';

// Called at import, before anything renders, so the splash screen cannot hide itself before
// startup is done.
holdSplashScreen();
askForDriverOnlyWhereItExists();

/**
 * One client for the life of the module: a new one per render would lose the cache, and the
 * prefetch below must fill the one the screens read.
 */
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

/**
 * Separate from `RootLayout` because a component cannot read contexts that it provides itself.
 */
function RootNavigator() {
  const { colors } = useTheme();
  const ready = useAppStartup();
  const navigationTheme = useNavigationTheme();
  useAuthGate();
  useSessionTracking();
  useOutbox();

  // Has to stay below the hooks: they must run on every render, and their work goes on while
  // nothing is drawn yet.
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
      <AppFrame>
        <QueryClientProvider client={queryClient}>
          <ThemeProvider>
            <DialogProvider Dialog={Dialog}>
              <AuthProvider onUserKnown={loadFirstScreen}>
                <RootNavigator />
              </AuthProvider>
            </DialogProvider>
          </ThemeProvider>
        </QueryClientProvider>
      </AppFrame>
    </ErrorBoundary>
  );
}
