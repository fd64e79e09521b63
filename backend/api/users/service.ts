/*
 * Applies the rules on who may see or change what and shapes profile rows into answers. Reading
 * and changing one profile both end in withAccount(), which joins the row with the user's sign-in
 * account; lists go through publicProfile() alone and need no account lookup. Refusals leave as
 * http errors, other database errors as they came.
 */
import type { Queryable } from '../../db';
import type { AuthAdmin } from '../ports';
import { conflict, forbidden, notFound } from '../http';
import { iso, maskedEmail, publicProfile, type ProfileRow } from '../records';
import { profileById, searchProfiles, suggestedProfiles, updateProfile, usernameTaken, type ProfileChanges } from './db';

export const SEARCH_LIMIT = 20;
export const SUGGESTED_LIMIT = 20;

/** The REST profile of a user: public fields plus e-mail (masked for others), verification and creation time. */
export async function userProfile(q: Queryable, authAdmin: AuthAdmin, callerId: string, id: string) {
  const profile = await profileById(q, id);
  if (!profile) throw notFound('User not found');
  return withAccount(authAdmin, callerId, profile);
}

/**
 * A failed account lookup does not fail the request: it counts as no account, and e-mail and
 * verification become null.
 */
async function withAccount(authAdmin: AuthAdmin, callerId: string, profile: ProfileRow) {
  const account = await authAdmin.getUser(profile.id).catch(() => null);
  const email = account?.email ?? null;
  return {
    ...publicProfile(profile),
    email: email && profile.id !== callerId ? maskedEmail(email) : email,
    is_email_verified: account ? account.emailVerified : null,
    created_at: iso(profile.created_at),
  };
}

export async function changeProfile(q: Queryable, authAdmin: AuthAdmin, callerId: string, id: string, changes: ProfileChanges) {
  // Checked before any query, so another user's id gives the same 403 whether or not it exists.
  if (id !== callerId) throw forbidden('You can only change your own profile');
  // Passing the user's own id lets them send their present username again without a conflict.
  if (changes.username !== undefined && (await usernameTaken(q, changes.username, id))) {
    throw conflict('Username is already taken.');
  }
  let updated: ProfileRow | null;
  try {
    // An empty change only reads, as updateProfile() would still move updated_at.
    updated = Object.keys(changes).length ? await updateProfile(q, id, changes) : await profileById(q, id);
  } catch (error) {
    // Taken between the check and the write.
    if ((error as { code?: string }).code === '23505') throw conflict('Username is already taken.');
    // Only 23505, PostgreSQL's unique violation, is turned into a conflict.
    throw error;
  }
  if (!updated) throw notFound('User not found');
  return withAccount(authAdmin, callerId, updated);
}

/** Search by name or username; a leading "@" searches usernames only. */
export async function searchUsers(q: Queryable, callerId: string, rawText: string) {
  const usernameOnly = rawText.startsWith('@');
  const text = (usernameOnly ? rawText.slice(1) : rawText).trim();
  // "@" alone ends up here. An empty text would make the pattern %%, which matches everyone with a
  // username.
  if (!text) return [];
  const rows = await searchProfiles(q, callerId, text, usernameOnly, SEARCH_LIMIT);
  return rows.map(publicProfile);
}

export async function suggestedUsers(q: Queryable, callerId: string) {
  return (await suggestedProfiles(q, callerId, SUGGESTED_LIMIT)).map(publicProfile);
}
