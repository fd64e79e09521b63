import { useEffect, useState } from 'react';

/** The current time, moved on every `periodMs`: texts that age ("last seen 3m ago", online expiring) follow it. */
export function useClock(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
