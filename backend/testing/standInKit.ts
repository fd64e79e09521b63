/*
 * Starts a backend in this process and wraps it with helpers that make accounts and supabase-js
 * clients for it. Accounts are registered by a direct call on the backend's own database, while
 * sign-in goes through a client to the backend's URL. A test therefore creates a user first,
 * passes the returned e-mail and password to the sign-in helper, and closes the kit at the end.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../server';
import { testSettings, type BackendSettings } from '../settings';
import { registerAccount } from '../supabase/auth/accounts';
import { outboxMailer } from '../supabase/auth/mailer';
import { anonKeyFor } from '../supabase/keys';
import { rateLimiter } from '../http/rateLimit';

/** An in-process backend plus helpers the stand-in's tests share. */
export interface StandInKit {
  backend: RunningBackend;
  url: string;
  anonKey: string;
  /** A fresh supabase-js client (no stored session, no auto refresh). */
  client(): SupabaseClient;
  /** A password account with a profile row; returns its id. */
  createUser(input?: { email?: string; password?: string; username?: string | null }): Promise<TestUser>;
  /** A client signed in as the user. */
  signedIn(user: TestUser): Promise<SupabaseClient>;
  close(): Promise<void>;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export const uniqueEmail = (label = 'user') => `${label}-${randomUUID().slice(0, 8)}@example.com`;

export async function startStandInKit(overrides: Partial<BackendSettings> = {}): Promise<StandInKit> {
  const backend = await startBackend(testSettings(overrides));
  const anonKey = await anonKeyFor(backend.settings.jwtSecret);
  // Built from the running backend's database and settings, so direct registration works on the
  // same data and rate limits as the server.
  const accounts = {
    db: backend.db,
    mailer: outboxMailer(backend.db),
    baseUrl: () => backend.url,
    allowUnverifiedSignIn: backend.settings.allowUnverifiedSignIn,
    limit: rateLimiter(backend.db, 'auth.rate_limits', backend.settings.rateLimits),
  };
  // Every call gives a separate client with its session in memory only, so several users can be
  // signed in side by side. Realtime is given the ws package as its socket.
  const client = () =>
    createClient(backend.url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
  return {
    backend,
    url: backend.url,
    anonKey,
    client,
    async createUser(input = {}) {
      const email = input.email ?? uniqueEmail();
      const password = input.password ?? 'correct-horse-battery';
      const account = await registerAccount(accounts, { email, password });
      // Undefined and null differ here: leaving the username out gives u_ plus the first eight
      // characters of the id, while null is stored as null, for a profile without a username.
      const username = input.username === undefined ? `u_${account.id.slice(0, 8)}` : input.username;
      // Runs after registration because the profile row takes the account's id.
      await backend.db.query('INSERT INTO public.profiles (id, username, first_name) VALUES ($1, $2, $3)', [account.id, username, 'Test']);
      return { id: account.id, email, password };
    },
    async signedIn(user) {
      const c = client();
      const { error } = await c.auth.signInWithPassword({ email: user.email, password: user.password });
      // supabase-js returns a failed sign-in as a value, so it is thrown here to stop the test at
      // its cause.
      if (error) throw error;
      return c;
    },
    close: () => backend.close(),
  };
}
