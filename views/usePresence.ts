import { useCallback, useState } from 'react';

/**
 * Keeps an overlay mounted while it is shown and through its exit animation.
 * Call `exited` when the exit run completes; being shown again keeps it mounted regardless.
 */
export function usePresence(shown: boolean): { mounted: boolean; exited: () => void } {
  const [prevShown, setPrevShown] = useState(shown);
  const [leaving, setLeaving] = useState(false);
  if (shown !== prevShown) {
    setPrevShown(shown);
    setLeaving(!shown);
  }
  const exited = useCallback(() => setLeaving(false), []);
  return { mounted: shown || leaving, exited };
}
