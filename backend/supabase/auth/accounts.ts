import type { Db, Queryable } from '../../db';
import type { Limit } from '../../http/rateLimit';
import { AuthError, invalidCredentials } from './errors';
import type { GoogleProfile } from './devGoogle';
import { escapeHtml } from './html';
import type { Mailer } from './mailer';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';
import { hashToken, randomToken } from './tokens';
import {
  confirmEmail,
  findUserIdByIdentity,
  findUserRowByEmail,
  getAuthUser,
  insertUser,
  isPlausibleEmail,
  normalizeEmail,
  setPassword,
  type AuthUser,
} from './users';

/** Account rules shared by the Auth routes, the admin interface and the mail-link pages. */
export interface AccountDeps {
  db: Db;
  mailer: Mailer;
  /** Where links in mail point (this server's address). */
  baseUrl(): string;
  allowUnverifiedSignIn: boolean;
  /** Counts a request against one of Auth's rate limits; throws `RateLimited` past it. */
  limit: Limit;
}

const LINK_TTL_HOURS = { confirmation: 24, recovery: 1 } as const;

export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    return `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) return `Password should be at most ${MAX_PASSWORD_LENGTH} characters.`;
  return null;
}

/** Returns the user id when e-mail and password match; the same error for every kind of mismatch. */
export async function checkPasswordSignIn(deps: AccountDeps, email: string, password: string): Promise<string> {
  // No password that long can be set, so it is refused without hashing.
  if (password.length > MAX_PASSWORD_LENGTH) throw invalidCredentials();
  const row = await findUserRowByEmail(deps.db, email);
  const ok = await verifyPassword(password, row?.encrypted_password);
  if (!row || !ok) throw invalidCredentials();
  if (!row.email_confirmed_at && !deps.allowUnverifiedSignIn) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  return row.id;
}

const emailTaken = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * The user a development Google profile signs in as: the account already linked to that Google `sub`, else a new
 * Google account. Anyone can pick any e-mail in the development picker, so an account that already has the
 * e-mail is never signed into nor linked.
 */
export async function googleSignInUser(db: Db, profile: GoogleProfile): Promise<string> {
  const linked = await findUserIdByIdentity(db, 'google', profile.sub);
  if (linked) return linked;
  if (await findUserRowByEmail(db, profile.email)) throw emailTaken();
  const data = {
    name: profile.name,
    full_name: profile.name,
    given_name: profile.given_name,
    family_name: profile.family_name,
    ...(profile.picture ? { avatar_url: profile.picture, picture: profile.picture } : {}),
    email_verified: true,
    provider_id: profile.sub,
  };
  try {
    return await insertUser(db, {
      email: profile.email,
      passwordHash: null,
      confirmed: true,
      metadata: { ...data, email: normalizeEmail(profile.email), sub: profile.sub },
      identity: { provider: 'google', providerId: profile.sub, data },
    });
  } catch (error) {
    if ((error as { code?: string }).code === '23505') {
      // A parallel first sign-in of the same account created it first; anything else holds the e-mail.
      const created = await findUserIdByIdentity(db, 'google', profile.sub);
      if (created) return created;
      throw emailTaken();
    }
    throw error;
  }
}

async function createLink(db: Queryable, userId: string, kind: 'confirmation' | 'recovery'): Promise<string> {
  const token = randomToken();
  await db.query(
    `INSERT INTO auth.one_time_tokens (token_hash, user_id, kind, expires_at) VALUES ($1, $2, $3, now() + make_interval(hours => $4))`,
    [hashToken(token), userId, kind, LINK_TTL_HOURS[kind]],
  );
  return token;
}

/** Uses a mail link once; returns its user id, or null when unknown, used, expired or of another kind. */
export async function consumeLink(db: Db, token: string, kind: 'confirmation' | 'recovery'): Promise<string | null> {
  const { rows } = await db.query<{ user_id: string }>(
    `UPDATE auth.one_time_tokens SET used_at = now()
     WHERE token_hash = $1 AND kind = $2 AND used_at IS NULL AND expires_at > now() RETURNING user_id`,
    [hashToken(token), kind],
  );
  return rows[0]?.user_id ?? null;
}

/** Whether a mail link can still be used (for showing the reset form before the new password is sent). */
export async function linkIsUsable(db: Queryable, token: string, kind: 'confirmation' | 'recovery'): Promise<boolean> {
  const { rows } = await db.query(
    'SELECT 1 FROM auth.one_time_tokens WHERE token_hash = $1 AND kind = $2 AND used_at IS NULL AND expires_at > now()',
    [hashToken(token), kind],
  );
  return rows.length > 0;
}

async function sendLinkMail(deps: AccountDeps, user: { id: string; email: string }, kind: 'confirmation' | 'recovery') {
  const token = await createLink(deps.db, user.id, kind);
  const type = kind === 'confirmation' ? 'signup' : 'recovery';
  const link = `${deps.baseUrl()}/auth/v1/verify?type=${type}&token=${encodeURIComponent(token)}`;
  const [subject, intro] =
    kind === 'confirmation'
      ? ['Confirm your Vexo account', 'Confirm your e-mail address to finish setting up your Vexo account:']
      : ['Reset your Vexo password', 'Someone asked to reset the password of your Vexo account. If it was you, choose a new one here:'];
  await deps.mailer.send({
    to: user.email,
    subject,
    text: `${intro}\n\n${link}\n\nThe link works once${kind === 'recovery' ? ' and expires in one hour' : ''}.`,
    html: `<p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
  });
}

export async function resetPasswordWithLink(deps: AccountDeps, token: string, password: string): Promise<'done' | 'bad_link'> {
  const problem = passwordProblem(password);
  if (problem) throw new AuthError(422, 'weak_password', problem);
  const passwordHash = await hashPassword(password);
  const userId = await consumeLink(deps.db, token, 'recovery');
  if (!userId) return 'bad_link';
  await deps.db.transaction(async (tx) => {
    await setPassword(tx, userId, passwordHash);
    // Whoever had the old password may hold sessions: a reset ends them all. Receiving the link proves the e-mail.
    await tx.query('DELETE FROM auth.sessions WHERE user_id = $1', [userId]);
    await confirmEmail(tx, userId);
  });
  return 'done';
}

/** A new unconfirmed e-mail and password account, as the admin API creates it (no mail). */
export async function createPasswordAccount(
  deps: AccountDeps,
  input: { email: string; password: string; metadata?: Record<string, unknown>; confirmed?: boolean },
): Promise<AuthUser> {
  const normalized = normalizeEmail(input.email);
  if (!isPlausibleEmail(normalized)) throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  const problem = passwordProblem(input.password);
  if (problem) throw new AuthError(422, 'weak_password', problem);
  const passwordHash = await hashPassword(input.password);
  try {
    const id = await insertUser(deps.db, {
      email: normalized,
      passwordHash,
      confirmed: input.confirmed ?? false,
      metadata: input.metadata ?? {},
      identity: { provider: 'email', data: { email_verified: input.confirmed ?? false } },
    });
    return (await getAuthUser(deps.db, id))!;
  } catch (error) {
    if ((error as { code?: string }).code === '23505') {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw error;
  }
}

/** Sends the sign-up confirmation again while the account is unconfirmed; silent otherwise (no account probing). */
export async function resendConfirmation(deps: AccountDeps, email: string): Promise<void> {
  const row = await findUserRowByEmail(deps.db, email);
  if (row && !row.email_confirmed_at) await sendLinkMail(deps, row, 'confirmation');
}

/** Sends a reset mail when the account exists; silent otherwise. */
export async function sendRecovery(deps: AccountDeps, email: string): Promise<void> {
  const row = await findUserRowByEmail(deps.db, email);
  if (row) await sendLinkMail(deps, row, 'recovery');
}

/** A password account with its confirmation mail sent, as a registration makes it (for the stand-in's tests). */
export async function registerAccount(deps: AccountDeps, input: { email: string; password: string }): Promise<AuthUser> {
  const user = await createPasswordAccount(deps, input);
  await sendLinkMail(deps, user, 'confirmation');
  return user;
}

export { confirmEmail };
