import { useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { authGateTarget } from '../core/authGate';
import { useAuth } from '../providers/AuthProvider';

/** Keeps a signed-out user inside the sign-in group, a signed-in user out of it, and one without a username on choosing it. */
export function useAuthGate(): void {
  const { initializing, isAuthenticated, profile } = useAuth();
  const needsUsername = profile !== null && !profile.username;
  const segments = useSegments();
  const router = useRouter();
  // The root layout shows no navigator until start-up is done, and navigating before one exists throws.
  const navigatorMounted = useRootNavigationState()?.key != null;
  // The segments array is new on every render; its text changes only when the location does.
  const location = segments.join('/');

  useEffect(() => {
    if (!navigatorMounted) return;
    const target = authGateTarget({ initializing, isAuthenticated, needsUsername, segments: location.split('/') });
    if (target) router.replace(target);
  }, [initializing, isAuthenticated, needsUsername, location, navigatorMounted, router]);
}
