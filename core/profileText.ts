/** The texts of the profile screens: display names, the masked e-mail and the membership date. */
import type { Profile } from './records';

export const DEFAULT_DISPLAY_NAME = 'Vexo user';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function joinNames(first: string | null | undefined, last: string | null | undefined): string {
  return [first, last]
    .filter((part) => !!part)
    .join(' ')
    .trim();
}

/** The own profile's name: `full_name` when it has text, else first and last name, else "Vexo user". */
export function profileDisplayName(profile: Pick<Profile, 'full_name' | 'first_name' | 'last_name'> | null | undefined): string {
  const full = profile?.full_name?.trim();
  if (full) return full;
  return joinNames(profile?.first_name, profile?.last_name) || DEFAULT_DISPLAY_NAME;
}

/** The name the edit screen's avatar shows while the fields are being edited. */
export function draftDisplayName(firstName: string, lastName: string): string {
  return joinNames(firstName.trim(), lastName.trim()) || DEFAULT_DISPLAY_NAME;
}

/**
 * Keeps at most three characters of the local part (half of it, rounded down) and hides the rest, so a
 * short address gives away little. Text that is not an address is shown as it is.
 */
export function maskEmail(email: string): string {
  const parts = email.split('@');
  const local = parts[0];
  const domain = parts[1];
  if (parts.length < 2 || !domain) return email;
  const keep = Math.min(3, Math.floor(local.length / 2));
  return `${local.slice(0, keep)}••••@${domain}`;
}

/** "March 5, 2026", in the device's time zone; empty for an absent or unreadable time. */
export function formatLongDate(iso: string | null | undefined): string {
  const ms = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** The names and username of a profile form as typed, with their setters. */
export type ProfileNameFields = {
  firstName: string;
  setFirstName: (name: string) => void;
  lastName: string;
  setLastName: (name: string) => void;
  username: string;
  setUsername: (name: string) => void;
};
