import type { Db } from '../../db';
import type { Caller } from '../caller';
import { notFound } from '../http';
import { AuthAdminError, type AuthAdmin } from '../ports';
import { iso } from '../records';
import { deleteSessionRow, otherSessionCount, sessionById, sessionsOf, upsertSession, type DeviceInput, type SessionRow } from './db';

/** The device's row as clients see it; the Auth session id stays on the server. */
function sessionRecord(row: SessionRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    session_token: row.session_token,
    device_name: row.device_name,
    device_type: row.device_type,
    browser_name: row.browser_name,
    os_name: row.os_name,
    location: row.location,
    last_active_at: iso(row.last_active_at),
    created_at: iso(row.created_at),
  };
}

/** A new token on an account that already has other devices is a new device sign-in. */
export async function trackSession(db: Db, caller: Caller, device: DeviceInput) {
  const { row, inserted } = await upsertSession(db, caller.userId, caller.sessionId, device);
  const newDevice = inserted && (await otherSessionCount(db, caller.userId, row.id)) > 0;
  return { ...sessionRecord(row), new_device_detected: newDevice };
}

/** The account's devices; the asking device is known by its token, or else by its Auth session. */
export async function listSessions(db: Db, caller: Caller, deviceToken: string | null) {
  const rows = await sessionsOf(db, caller.userId);
  return rows.map((row) => ({
    ...sessionRecord(row),
    is_current: deviceToken ? row.session_token === deviceToken : row.auth_session_id === caller.sessionId,
  }));
}

/**
 * Signs the device out: its row goes (which tells the device), then its Auth session ends, which refuses its
 * tokens everywhere and closes its live channels.
 */
export async function endSession(db: Db, authAdmin: AuthAdmin, caller: Caller, id: string): Promise<void> {
  const row = await sessionById(db, id);
  if (!row || row.user_id !== caller.userId) throw notFound('Session not found');
  await deleteSessionRow(db, row);
  if (row.auth_session_id) {
    await authAdmin.endSession(row.auth_session_id).catch((error: unknown) => {
      // Already ended (signed out there): nothing left to end.
      if (!(error instanceof AuthAdminError && error.code === 'not_found')) throw error;
    });
  }
}
