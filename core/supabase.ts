import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { config } from './config';
import type { KeyValueStore } from './keyValueStore';
import { secureStorage } from './secureStorage';

/** A client of the Supabase project that keeps its Auth session in `storage`. */
export function createSupabaseClient(storage: KeyValueStore): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      storage,
      persistSession: true,
      autoRefreshToken: true,
      // Sessions come only from sign-in calls, never from links opened in the app.
      detectSessionInUrl: false,
    },
  });
}

/** The app's one client of the Supabase project. */
export const supabase = createSupabaseClient(secureStorage);
