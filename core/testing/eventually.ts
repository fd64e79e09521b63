import { act } from '@testing-library/react-native';

// The router's test renderer fakes the timers; answers from the backend take real time.
const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** Retries `check` on the real clock until it passes or `ms` have gone by. */
export async function eventually(check: () => unknown, ms = 15000): Promise<void> {
  for (let waited = 0; ; waited += 50) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= ms) throw error;
    }
    await act(() => new Promise((resolve) => realTimers.setTimeout(resolve, 50)));
  }
}
