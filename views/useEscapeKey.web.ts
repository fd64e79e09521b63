import { useEffect, useEffectEvent } from 'react';

/** Calls `onEscape` when Escape is let go anywhere on the page, while `enabled`. */
export function useEscapeKey(enabled: boolean, onEscape: () => void): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    if (!enabled) return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [enabled]);
}
