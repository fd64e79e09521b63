import type { Db, Queryable } from '../../db';
import { AuthError } from './errors';
import type { SigningKey } from './signingKeys';
import { hashToken, randomToken, signAccessToken } from './tokens';
import { getAuthUser, type AuthUser } from './users';

export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
  weak_password: null;
}

export interface TokenSettings {
  secret: string;
  ttlSeconds: number;
  issuer: string;
  /** Set when the project signs with an asymmetric key. */
  signingKey?: SigningKey;
}

/** How long after a rotation the replaced token may still turn up (a racing refresh) without ending the session. */
const REUSE_INTERVAL_SECONDS = 10;

async function mintRefreshToken(db: Queryable, sessionId: string, userId: string): Promise<string> {
  const token = randomToken();
  await db.query('INSERT INTO auth.refresh_tokens (token_hash, session_id, user_id) VALUES ($1, $2, $3)', [hashToken(token), sessionId, userId]);
  return token;
}

async function sessionReply(
  settings: TokenSettings,
  user: AuthUser,
  sessionId: string,
  refreshToken: string,
  method: 'password' | 'oauth' | 'token_refresh',
): Promise<SessionReply> {
  const { token, expiresAt } = await signAccessToken({ ...settings, user, sessionId, method });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: settings.ttlSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user,
    weak_password: null,
  };
}

/** Starts a new Auth session for a user who has just proven who they are. */
export async function startSession(db: Db, settings: TokenSettings, userId: string, method: 'password' | 'oauth'): Promise<SessionReply> {
  const { sessionId, refreshToken } = await db.transaction(async (tx) => {
    await tx.query('UPDATE auth.users SET last_sign_in_at = now() WHERE id = $1', [userId]);
    const { rows } = await tx.query<{ id: string }>('INSERT INTO auth.sessions (user_id) VALUES ($1) RETURNING id', [userId]);
    return { sessionId: rows[0].id, refreshToken: await mintRefreshToken(tx, rows[0].id, userId) };
  });
  const user = await getAuthUser(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return sessionReply(settings, user, sessionId, refreshToken, method);
}

/** Trades a refresh token for a new session reply; the token used stops working, and using it again ends the session. */
export async function refreshSession(db: Db, settings: TokenSettings, refreshToken: string): Promise<SessionReply> {
  const rotated = await db.transaction(async (tx) => {
    // The row lock makes two concurrent uses of one token resolve to one winner.
    const { rows } = await tx.query<{ id: string; session_id: string; user_id: string; revoked: boolean; just_rotated: boolean }>(
      `SELECT t.id, t.session_id, t.user_id, t.revoked,
              COALESCE(s.refreshed_at > now() - make_interval(secs => $2), false) AS just_rotated
         FROM auth.refresh_tokens t JOIN auth.sessions s ON s.id = t.session_id
        WHERE t.token_hash = $1 FOR UPDATE OF t`,
      [hashToken(refreshToken), REUSE_INTERVAL_SECONDS],
    );
    const found = rows[0];
    if (!found) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (found.revoked) {
      // Two refreshes racing from one device are not an attack; a rotated token used again later means it was
      // copied: the whole session ends, for its thief and its owner alike.
      if (found.just_rotated) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return { reused: found.session_id };
    }
    await tx.query('UPDATE auth.refresh_tokens SET revoked = true WHERE id = $1', [found.id]);
    await tx.query('UPDATE auth.sessions SET refreshed_at = now() WHERE id = $1', [found.session_id]);
    return { sessionId: found.session_id, userId: found.user_id, token: await mintRefreshToken(tx, found.session_id, found.user_id) };
  });
  if ('reused' in rotated) {
    await db.query('DELETE FROM auth.sessions WHERE id = $1', [rotated.reused]);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const user = await getAuthUser(db, rotated.userId);
  if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  return sessionReply(settings, user, rotated.sessionId, rotated.token, 'token_refresh');
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  return (await db.query('SELECT 1 FROM auth.sessions WHERE id = $1', [sessionId])).rows.length > 0;
}

/** Ends sessions for `POST /logout`: local = this one, global = all of the user's, others = all but this one. */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: 'local' | 'global' | 'others'): Promise<void> {
  if (scope === 'local') await db.query('DELETE FROM auth.sessions WHERE id = $1 AND user_id = $2', [sessionId, userId]);
  else if (scope === 'global') await db.query('DELETE FROM auth.sessions WHERE user_id = $1', [userId]);
  else await db.query('DELETE FROM auth.sessions WHERE user_id = $1 AND id <> $2', [userId, sessionId]);
}
