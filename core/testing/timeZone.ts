/**
 * Runs a test file in a fixed time zone. Jest hands test files a copy of `process.env`, so assigning TZ
 * there changes nothing; the process's own environment is reached through the main context instead,
 * where assigning TZ makes the engine reload its zone.
 */
import { runInThisContext } from 'vm';

const realEnv = (runInThisContext('process') as NodeJS.Process).env;

export function setTimeZone(zone: string | undefined): void {
  if (zone === undefined) delete realEnv.TZ;
  else realEnv.TZ = zone;
}

/**
 * Switches to `zone` at once (so tables built while the file loads use it too) and restores the previous
 * zone after the calling file: a worker runs its files one after another, never interleaved.
 */
export function inTimeZone(zone: string): void {
  const previous = realEnv.TZ;
  setTimeZone(zone);
  afterAll(() => setTimeZone(previous));
}

/** Milliseconds of a wall-clock time in the current zone (month 1-12). */
export function localTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}

export const iso = (ms: number) => new Date(ms).toISOString();
