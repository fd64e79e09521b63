import { useEffect, useState } from 'react';

/**
 * `value` once it has stayed unchanged for `pauseMs`; until then the one settled before (`initial` at first).
 * Typing asks the server once per pause, not once per letter.
 */
export function useSettledValue<T>(value: T, pauseMs: number, initial: T): T {
  const [settled, setSettled] = useState(initial);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), pauseMs);
    return () => clearTimeout(timer);
  }, [value, pauseMs]);
  return settled;
}
