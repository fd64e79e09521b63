import type { Db } from '../../db';
import { shownName } from '../../http/textInput';
import type { Caller } from '../caller';
import { ensureDirect } from '../conversations/service';
import { badRequest, conflict, unauthorized } from '../http';
import { AuthAdminError, type AuthAdmin } from '../ports';
import { profileById, upsertProfile, usernameTaken } from '../users/db';
import { errorCode } from '../../http/requestLog';

export const REGISTERED_MESSAGE = 'Check your email to verify your account.';
export const RESET_MESSAGE = "If an account exists, you'll receive a reset link.";

export interface Registration {
  firstName: string;
  lastName: string | null;
  username: string;
  email: string;
  password: string;
}

/** Creates the Auth account (which sends the verification mail), the profile and the self conversation. */
export async function register(db: Db, authAdmin: AuthAdmin, r: Registration) {
  if (await usernameTaken(db, r.username, null)) throw conflict('Username is already taken.');
  let accountId: string;
  try {
    const account = await authAdmin.createUser({
      email: r.email,
      password: r.password,
      metadata: { first_name: r.firstName, last_name: r.lastName, username: r.username, full_name: [r.firstName, r.lastName].filter(Boolean).join(' ') },
    });
    accountId = account.id;
  } catch (error) {
    if (error instanceof AuthAdminError) {
      if (error.code === 'email_exists') throw conflict('An account with this email already exists.');
      throw badRequest(error.message);
    }
    throw error;
  }
  await db.transaction(async (tx) => {
    // Taken in the instant since the check: the account keeps no username and can pick one later.
    const free = !(await usernameTaken(tx, r.username, accountId));
    await upsertProfile(tx, { id: accountId, username: free ? r.username : null, first_name: r.firstName, last_name: r.lastName });
    await ensureDirect(tx, accountId, accountId);
  });
  return { message: REGISTERED_MESSAGE };
}

/** Same answer whether or not the account exists; the mail goes out in the background so timing tells nothing either. */
export function forgotPassword(authAdmin: AuthAdmin, email: string) {
  authAdmin.sendPasswordReset(email).catch((error: unknown) => {
    console.error(`[Api] Password reset mail failed: ${errorCode(error)}`);
  });
  return { message: RESET_MESSAGE };
}

const textClaim = (metadata: Record<string, unknown>, key: string): string | null => {
  const value = metadata[key];
  const text = typeof value === 'string' ? shownName(value).trim() : '';
  return text ? text.slice(0, 100) : null;
};

/** Names from Google's claims as Auth put them into the token. */
function googleNames(metadata: Record<string, unknown>): { firstName: string | null; lastName: string | null } {
  const words = (textClaim(metadata, 'full_name') ?? textClaim(metadata, 'name') ?? '').split(/\s+/).filter(Boolean);
  return {
    firstName: textClaim(metadata, 'given_name') ?? words[0] ?? null,
    lastName: textClaim(metadata, 'family_name') ?? (words.slice(1).join(' ') || null),
  };
}

/**
 * After a Google sign-in: "blocked" when the e-mail belongs to a password account that Google is not linked to
 * (that Auth session is ended), "select_username" while the profile has no username, else "ok".
 */
export async function googleCallback(db: Db, authAdmin: AuthAdmin, caller: Caller) {
  const account = await authAdmin.getUser(caller.userId);
  if (!account) throw unauthorized('User not found');
  if (!account.providers.includes('google')) {
    await authAdmin.endSession(caller.sessionId);
    return { action: 'blocked' as const };
  }
  const names = googleNames(caller.metadata);
  await upsertProfile(db, { id: caller.userId, username: null, first_name: names.firstName, last_name: names.lastName });
  const profile = await profileById(db, caller.userId);
  if (!profile?.username) {
    return { action: 'select_username' as const, firstName: profile?.first_name ?? names.firstName ?? '', lastName: profile?.last_name ?? names.lastName ?? '' };
  }
  await db.transaction((tx) => ensureDirect(tx, caller.userId, caller.userId));
  return { action: 'ok' as const };
}
