/*
 * Reads and writes `public.user_sessions`, one row per user and device token. The functions run on
 * whatever `Queryable` they are given, so they can share a caller's transaction, and they leave
 * ownership checks to the caller.
 */
import type { Queryable } from '../../db';

export interface SessionRow {
  id: string;
  user_id: string;
  session_token: string;
  auth_session_id: string | null;
  device_name: string;
  device_type: string;
  browser_name: string | null;
  os_name: string | null;
  location: string | null;
  last_active_at: Date;
  created_at: Date;
}

/**
 * Used by each query that returns a `SessionRow`; a field added to that type has to be added here
 * too, or it is undefined at run time.
 */
const COLUMNS = 'id, user_id, session_token, auth_session_id, device_name, device_type, browser_name, os_name, location, last_active_at, created_at';

export interface DeviceInput {
  sessionToken: string;
  deviceName: string;
  deviceType: string;
  browserName: string | null;
  osName: string | null;
}

/** Registers or refreshes the device's row; `inserted` tells whether the token was new for the user. */
export async function upsertSession(
  q: Queryable,
  userId: string,
  authSessionId: string | null,
  d: DeviceInput,
): Promise<{ row: SessionRow; inserted: boolean }> {
  // A freshly inserted row has `xmax` 0, while one that went through the conflict branch carries
  // the updating transaction's id; that is how `inserted` is told. Either branch returns the row,
  // so `rows[0]` exists.
  const { rows } = await q.query<SessionRow & { inserted: boolean }>(
    `INSERT INTO public.user_sessions (user_id, session_token, auth_session_id, device_name, device_type, browser_name, os_name)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (user_id, session_token) DO UPDATE SET
       auth_session_id = EXCLUDED.auth_session_id, device_name = EXCLUDED.device_name, device_type = EXCLUDED.device_type,
       browser_name = EXCLUDED.browser_name, os_name = EXCLUDED.os_name, last_active_at = now()
     RETURNING ${COLUMNS}, (xmax = 0) AS inserted`,
    [userId, d.sessionToken, authSessionId, d.deviceName, d.deviceType, d.browserName, d.osName],
  );
  const { inserted, ...row } = rows[0];
  return { row, inserted };
}

export async function otherSessionCount(q: Queryable, userId: string, exceptId: string): Promise<number> {
  // The cast makes Postgres's bigint count a plain integer, as `n: number` expects.
  const { rows } = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM public.user_sessions WHERE user_id = $1 AND id <> $2', [userId, exceptId]);
  return rows[0].n;
}

export async function sessionsOf(q: Queryable, userId: string): Promise<SessionRow[]> {
  // `id` settles ties, so devices with equal times keep a stable order.
  const { rows } = await q.query<SessionRow>(`SELECT ${COLUMNS} FROM public.user_sessions WHERE user_id = $1 ORDER BY last_active_at DESC, id`, [userId]);
  return rows;
}

/**
 * Finds the row whoever owns it; `endSession` compares `user_id` before acting on it.
 */
export async function sessionById(q: Queryable, id: string): Promise<SessionRow | null> {
  const { rows } = await q.query<SessionRow>(`SELECT ${COLUMNS} FROM public.user_sessions WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

/** Deletes the device's row; its user hears of it on their own topic, in this transaction. */
export async function deleteSessionRow(q: Queryable, row: SessionRow): Promise<void> {
  await q.query('DELETE FROM public.user_sessions WHERE id = $1', [row.id]);
}
