import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { ApiError, SESSION_ENDED, unauthorized } from './http';
import { isLiveSession } from './liveSession';
import type { VerifyToken } from './tokens';
import { isUuid } from './validate';

/** The signed-in user behind a request, from the Auth service's access token. */
export interface Caller {
  userId: string;
  /** The Auth session (`session_id` claim), still live. */
  sessionId: string;
  /** `user_metadata` claim as Auth put it into the token. */
  metadata: Record<string, unknown>;
}

/** Users already known to have a profile row, so most requests skip the insert. */
const MAX_KNOWN_PROFILES = 10_000;

export function makeCallerResolver(db: Db, verify: VerifyToken) {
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

  /** Verifies the bearer token (a signed-in user's, with its Auth session) or throws 401. */
  return async function callerOf(req: FastifyRequest): Promise<Caller> {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw unauthorized('Missing bearer token');
    let payload: Record<string, unknown>;
    try {
      payload = await verify(match[1]);
    } catch {
      throw unauthorized('Invalid or expired token');
    }
    if (payload.role !== 'authenticated' || !isUuid(payload.sub)) throw unauthorized('Invalid or expired token');
    // A token that names no Auth session cannot be ended by signing out: it is refused.
    if (!isUuid(payload.session_id)) throw unauthorized('Invalid or expired token');
    const sessionId = payload.session_id.toLowerCase();
    const userId = payload.sub.toLowerCase();
    if (!(await isLiveSession(db, sessionId, userId))) throw new ApiError(401, 'This session was signed out', SESSION_ENDED);
    await ensureProfile(userId);
    const metadata = payload.user_metadata;
    return {
      userId,
      sessionId,
      metadata: metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
    };
  };
}

export type CallerOf = ReturnType<typeof makeCallerResolver>;
