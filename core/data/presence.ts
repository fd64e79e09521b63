/** Presence: the signed-in user's own online flag and last-seen time, written to their profile row. */
import { supabase } from '../supabase';

/** Best effort: a lost write is corrected by the next tick or state change, and readers expire stale flags. */
export function writePresence(userId: string, online: boolean): Promise<void> {
  return Promise.resolve(
    supabase.from('profiles').update({ is_online: online, last_seen: new Date().toISOString() }).eq('id', userId),
  ).then(
    () => undefined,
    () => undefined,
  );
}
