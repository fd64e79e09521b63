import type { Queryable } from '../db';

/**
 * Whether the Auth session named by a token's `session_id` claim still exists, noting the device's activity on
 * the way (at most once a minute). Signing out, a password reset and revoking the device delete the session, so
 * its access tokens are refused from then on although they are still signed and unexpired.
 */
export async function isLiveSession(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query<{ live: boolean }>(
    `WITH touched AS (
       UPDATE public.user_sessions SET last_active_at = now()
       WHERE auth_session_id = $1 AND user_id = $2 AND last_active_at < now() - interval '1 minute'
         AND EXISTS (SELECT 1 FROM auth.sessions WHERE id = $1 AND user_id = $2)
       RETURNING 1
     )
     SELECT EXISTS (SELECT 1 FROM auth.sessions WHERE id = $1 AND user_id = $2) AS live`,
    [sessionId, userId],
  );
  return rows[0]?.live === true;
}
