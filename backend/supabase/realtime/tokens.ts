import type { Queryable } from '../../db';
import { TokenError, verifyClaims } from '../auth/tokens';
import { UUID_PATTERN } from '../auth/users';

/** The database roles a token may name; anything else is refused. */
export type TokenRole = 'anon' | 'authenticated' | 'service_role';
const ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

/**
 * Who a channel's token speaks for: its role and claims, which the database checks run with. An expired token
 * (or one whose Auth session ended) keeps its channel joined but delivers nothing until `access_token` brings a
 * good one.
 */
export type RealtimeAuth =
  | { kind: 'expired' }
  | { kind: 'ended' }
  | {
      kind: 'valid';
      role: TokenRole;
      claims: Record<string, unknown>;
      /** The claims as the database reads them (`request.jwt.claims`). */
      claimsText: string;
      /** The Auth session of a user's token; null for the API keys. */
      sessionId: string | null;
      expiresAtMs: number;
    };

export type ValidAuth = Extract<RealtimeAuth, { kind: 'valid' }>;

/**
 * A token signed with the project's secret or its signing key: an API key (anon, service_role) or a user's access
 * token, which must name a live Auth session. Expired tokens are told apart; anything else is null.
 */
export async function realtimeAuthOf(db: Queryable, secret: string, token: string): Promise<RealtimeAuth | null> {
  if (!token || token.length > 8192) return null;
  let claims: Record<string, unknown>;
  try {
    claims = await verifyClaims(secret, token);
  } catch (error) {
    return error instanceof TokenError && error.reason === 'expired' ? { kind: 'expired' } : null;
  }
  const role = claims.role;
  if (typeof role !== 'string' || !ROLES.has(role)) return null;
  const expiresAtMs = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
  if (role !== 'authenticated') {
    return { kind: 'valid', role: role as TokenRole, claims, claimsText: JSON.stringify(claims), sessionId: null, expiresAtMs };
  }
  const { sub, session_id: sessionId } = claims;
  if (typeof sub !== 'string' || !UUID_PATTERN.test(sub) || typeof sessionId !== 'string' || !UUID_PATTERN.test(sessionId)) return null;
  if (!(await isLiveSession(db, sessionId, sub))) return { kind: 'ended' };
  return { kind: 'valid', role: 'authenticated', claims, claimsText: JSON.stringify(claims), sessionId: sessionId.toLowerCase(), expiresAtMs };
}

/** Whether the Auth session still exists: signing out, a password reset or a revocation deletes it. */
async function isLiveSession(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM auth.sessions WHERE id = $1 AND user_id = $2', [sessionId, userId]);
  return rows.length > 0;
}

/** Whether a channel may receive and send now: a valid token that has not expired. */
export function canAct(auth: RealtimeAuth, now = Date.now()): auth is ValidAuth {
  return auth.kind === 'valid' && auth.expiresAtMs > now;
}
