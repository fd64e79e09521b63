/** A changed profile row, applied to the copies of that profile the screens hold. */
import type { Profile } from './records';

/** What rows and headers show of a person. */
const SHOWN_PROFILE_FIELDS = ['username', 'first_name', 'last_name', 'avatar_url', 'is_online', 'last_seen'] as const;

/** A profile row as a change delivers it: the id, and whichever shown columns it carries. */
export type ProfileRow = Pick<Profile, 'id'> & Partial<Pick<Profile, (typeof SHOWN_PROFILE_FIELDS)[number]>>;

/**
 * `profile` with the shown columns `row` carries, or `profile` itself when none differs, so holders that
 * compare by identity do not redraw. A missing profile becomes one with the row's columns.
 */
export function applyProfileRow(profile: Profile | undefined, row: ProfileRow): Profile {
  let next: Profile | null = null;
  for (const field of SHOWN_PROFILE_FIELDS) {
    if (!(field in row) || (profile && profile[field] === row[field])) continue;
    next = { ...(next ?? profile ?? { id: row.id }), [field]: row[field] };
  }
  return next ?? profile ?? { id: row.id };
}
