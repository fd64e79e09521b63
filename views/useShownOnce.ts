import { useState } from 'react';

/**
 * True from the first render in which `shown` is true, and for good after: a part that loads on demand is
 * mounted the first time it is wanted, and stays mounted so that closing it animates like any other close.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
