import { decodeJwt } from 'jose';
import { TokenError, verifyBearer } from '../auth/tokens';

/**
 * Who a channel's token speaks for. An expired token, or one whose Auth session was revoked, keeps its channel
 * joined but delivers nothing until `access_token` brings a good one.
 */
export type RealtimeAuth =
  | { kind: 'anon' }
  | { kind: 'expired' }
  | { kind: 'revoked' }
  | { kind: 'user'; userId: string; sessionId: string; expiresAtMs: number };

/** The anon key, a user's token or an expired one of ours; null for anything else. */
export async function realtimeAuthOf(secret: string, token: string): Promise<RealtimeAuth | null> {
  if (!token || token.length > 8192) return null;
  try {
    const who = await verifyBearer(secret, token);
    if (who.role === 'anon') return { kind: 'anon' };
    const { exp } = decodeJwt(token);
    return { kind: 'user', userId: who.userId.toLowerCase(), sessionId: who.sessionId.toLowerCase(), expiresAtMs: Number(exp) * 1000 };
  } catch (error) {
    if (error instanceof TokenError && error.reason === 'expired') return { kind: 'expired' };
    return null;
  }
}

/** Whether a channel may receive and send now: a signed-in user whose token has not expired. */
export function canAct(auth: RealtimeAuth, now = Date.now()): auth is Extract<RealtimeAuth, { kind: 'user' }> {
  return auth.kind === 'user' && auth.expiresAtMs > now;
}
