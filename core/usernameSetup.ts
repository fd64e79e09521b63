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
