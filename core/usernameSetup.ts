import type { User } from '@supabase/supabase-js';

import { config } from './config';
import { supabase } from './supabase';
import { USERNAME_MIN_LENGTH } from '../shared/limits';

/** How long the username must stay unchanged before its availability is asked. */
export const USERNAME_CHECK_DELAY_MS = 500;
const USERNAME_PATTERN = /^[A-Za-z0-9_]+$/;

/** What is known of a typed username; 'unchecked': the check failed, which says nothing about the name. */
export type UsernameAvailability = 'unknown' | 'checking' | 'available' | 'taken' | 'unchecked';

export interface ProfileNames {
  firstName: string;
  lastName: string;
}

/** The first rule the entered names break, as the text to show, or null when they may be saved. */
export function usernameFormError(firstName: string, username: string): string | null {
  if (!firstName.trim()) return 'First name is required.';
  const name = username.trim();
  if (!name || name.length < USERNAME_MIN_LENGTH) return 'Username must be at least 3 characters.';
  if (!USERNAME_PATTERN.test(name)) return 'Username can only contain letters, numbers, and underscores.';
  return null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** First and last name from the Auth user's metadata (Google's given, family and full names). */
export function namesFromMetadata(metadata: Record<string, unknown> | null | undefined): ProfileNames {
  const meta = metadata ?? {};
  const words = (text(meta.full_name) || text(meta.name)).trim().split(/\s+/).filter(Boolean);
  return {
    firstName: text(meta.given_name) || words[0] || '',
    lastName: text(meta.family_name) || words.slice(1).join(' '),
  };
}

/** The signed-in user as the Auth service knows it now, or null. */
export async function readCurrentUser(): Promise<User | null> {
  const { data } = await supabase.auth.getUser();
  return data.user ?? null;
}

/** Whether another profile holds `username`; null when it could not be checked (saving still decides). */
export async function isUsernameTaken(username: string, signal: AbortSignal): Promise<boolean | null> {
  try {
    const { data, error } = await supabase
      .from('profiles')
      .select('id')
      .eq('username', username)
      .abortSignal(signal)
      .maybeSingle();
    if (error) return null;
    return data !== null;
  } catch {
    return null;
  }
}

/** Writes the chosen username and names to the user's profile; fails with the text to show. */
export async function saveProfileNames(userId: string, username: string, names: ProfileNames): Promise<void> {
  const { error } = await supabase
    .from('profiles')
    .update({
      username: username.trim().toLowerCase(),
      first_name: names.firstName.trim(),
      last_name: names.lastName.trim(),
    })
    .eq('id', userId);
  if (!error) return;
  throw new Error(/duplicate|unique/i.test(error.message) ? 'Username is already taken.' : error.message);
}

/** Makes sure the user's notes conversation exists. Best effort: every outcome is only logged. */
export async function createSelfConversation(accessToken: string | null): Promise<void> {
  if (!accessToken) {
    console.warn('[SelectUsername] No access token for self-conv creation');
    return;
  }
  try {
    const response = await fetch(`${config.apiUrl}/api/conversations/self`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    });
    const reply = await response.json().catch(() => null);
    if (response.ok) console.log('[SelectUsername] Self-conv created:', reply?.data?.created ?? reply?.created);
    else console.warn('[SelectUsername] Self-conv API error:', response.status, reply);
  } catch (error) {
    console.warn('[SelectUsername] Self-conv fetch failed:', error);
  }
}
