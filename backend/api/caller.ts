import type { FastifyRequest } from 'fastify';
import { jwtVerify } from 'jose';
import type { Db } from '../db';
import { ApiError, unauthorized } from './http';
import { isUuid } from './validate';

/** The signed-in user behind a request, from the Auth service's access token. */
export interface Caller {
  userId: string;
  /** The Auth session (`session_id` claim); null for tokens without one. */
  sessionId: string | null;
  /** `user_metadata` claim as Auth put it into the token. */
  metadata: Record<string, unknown>;
}

/** Users already known to have a profile row, so most requests skip the insert. */
const MAX_KNOWN_PROFILES = 10_000;

export function makeCallerResolver(db: Db, jwtSecret: string) {
  const key = new TextEncoder().encode(jwtSecret);
  const knownProfiles = new Set<string>();

  async function ensureProfile(userId: string): Promise<void> {
    if (knownProfiles.has(userId)) return;
    try {
      await db.query('INSERT INTO public.profiles (id) VALUES ($1) ON CONFLICT (id) DO NOTHING', [userId]);
    } catch (error) {
      // No such Auth user (deleted account with a still-valid token).
      if ((error as { code?: string }).code === '23503') throw unauthorized('User not found');
      throw error;
    }
    if (knownProfiles.size >= MAX_KNOWN_PROFILES) knownProfiles.clear();
    knownProfiles.add(userId);
  }

  /** Verifies the bearer token (HS256, role "authenticated") or throws 401. */
  return async function callerOf(req: FastifyRequest): Promise<Caller> {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized('Missing bearer token');
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(match[1], key, { algorithms: ['HS256'] }));
    } catch {
      throw unauthorized('Invalid or expired token');
    }
    if (payload.role !== 'authenticated' || !isUuid(payload.sub)) throw unauthorized('Invalid or expired token');
    const sessionId = payload.session_id === undefined ? null : payload.session_id;
    if (sessionId !== null && !isUuid(sessionId)) throw unauthorized('Invalid or expired token');
    const userId = payload.sub.toLowerCase();

    if (sessionId) {
      // One round trip: refuse revoked sessions and note the device's activity (at most once a minute).
      const { rows } = await db.query<{ revoked: boolean }>(
        `WITH touched AS (
           UPDATE public.user_sessions SET last_active_at = now()
           WHERE auth_session_id = $1 AND user_id = $2 AND last_active_at < now() - interval '1 minute'
           RETURNING 1
         )
         SELECT EXISTS (SELECT 1 FROM public.revoked_auth_sessions WHERE session_id = $1) AS revoked`,
        [sessionId, userId],
      );
      if (rows[0]?.revoked) throw new ApiError(401, 'This session was signed out');
    }
    await ensureProfile(userId);
    const metadata = payload.user_metadata;
    return {
      userId,
      sessionId: sessionId ? sessionId.toLowerCase() : null,
      metadata: metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
    };
  };
}

export type CallerOf = ReturnType<typeof makeCallerResolver>;
