import type { Profile } from './records';

/** Someone typing in the open conversation. */
export interface TypingUser {
  user_id: string;
  /** The name to show. */
  username: string;
  /** Local time (ms) at which their last "typing" arrived. */
  timestamp: number;
}

/** Period of the own presence heartbeat. */
export const PRESENCE_HEARTBEAT_MS = 30000;
/** How long after `last_seen` a set online flag still counts: two and a half heartbeats. */
export const PRESENCE_TTL_MS = 75000;

/**
 * The one rule for "online": the flag alone is not trusted, since a client that died without writing
 * offline would stay online forever; it must also have written recently. A `last_seen` that cannot be read,
 * or that lies further ahead than clocks plausibly disagree, could never expire, so it does not count.
 * A record without any `last_seen` (a partial profile) trusts the flag.
 */
export function isUserOnline(
  profile: Pick<Profile, 'is_online' | 'last_seen'> | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!profile || profile.is_online !== true) return false;
  if (!profile.last_seen) return true;
  const seen = Date.parse(profile.last_seen);
  if (Number.isNaN(seen)) return false;
  // The writer's clock may run a little ahead of ours: as far ahead as a heartbeat may be old.
  return Math.abs(now - seen) < PRESENCE_TTL_MS;
}
