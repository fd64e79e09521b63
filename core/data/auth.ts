/**
 * Auth: this device's session with the Auth service (read, followed, signed in and out, its token refresh)
 * and the product's own sign-up, password-reset and Google endpoints under "/api/auth". The device-session list
 * is in `sessions.ts`; the stored device identifiers in `core/sessionManager`.
 */
import type { AuthError, Session, User } from '@supabase/supabase-js';

import { api } from '../api';
import { supabase } from '../supabase';

/** Reply of "/api/auth/google-callback": "select_username", "blocked", or anything else for signed in. */
export interface GoogleCallbackResult {
  action: string;
  firstName?: string;
  lastName?: string;
}

export interface SignUpFields {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
}

/** Replies of the register and password-reset endpoints; `message` is shown to the user when present. */
export interface AuthMessageReply {
  message?: string;
}

/** The session stored on this device, if any. */
export async function readSession(): Promise<Session | null> {
  const { data } = await supabase.auth.getSession();
  return data.session;
}

/**
 * Hears every change of this device's session (sign-in, sign-out, token refresh); returns the removal. The Auth
 * client awaits its listeners, so `listener` must not wait on the Auth client itself.
 */
export function onSessionChange(listener: (session: Session | null) => void): () => void {
  const { data } = supabase.auth.onAuthStateChange((_event, session) => listener(session));
  return () => data.subscription.unsubscribe();
}

/** The signed-in user as the Auth service knows it now, or null. */
export async function readCurrentUser(): Promise<User | null> {
  const { data } = await supabase.auth.getUser();
  return data.user ?? null;
}

export async function signInWithPassword(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: email.trim(), password });
  if (error) throw error;
}

/** Signs in with a Google ID token; the Auth service's refusal is handed back, not thrown. */
export async function signInWithGoogleToken(idToken: string): Promise<AuthError | null> {
  const { error } = await supabase.auth.signInWithIdToken({ provider: 'google', token: idToken });
  return error;
}

/** Forgets the session on this device only (the server side is ended through the device-session list). */
export async function signOutHere(): Promise<AuthError | null> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  return error;
}

/** Whether the Google account just signed in may stay, and what it still has to do. */
export function completeGoogleSignIn(): Promise<GoogleCallbackResult> {
  return api.post<GoogleCallbackResult>('/api/auth/google-callback');
}

export function register(fields: SignUpFields): Promise<AuthMessageReply | null> {
  return api.post<AuthMessageReply | null>('/api/auth/register', fields);
}

export function requestPasswordReset(email: string): Promise<AuthMessageReply | null> {
  return api.post<AuthMessageReply | null>('/api/auth/forgot-password', { email: email.trim() });
}

/** The access token is refreshed only while the app is in the foreground; `AuthProvider` feeds it the app's states. */
export function followAppState(state: string): void {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
}
