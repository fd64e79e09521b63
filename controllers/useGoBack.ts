import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { SIGNED_IN_ROUTE } from '../core/authGate';

/**
 * Back for a screen that may have been opened by a link or a reload: with nothing to go back to, the tabs.
 * A plain `router.back()` there does nothing and leaves the user stuck.
 */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(SIGNED_IN_ROUTE);
  }, [router]);
}
