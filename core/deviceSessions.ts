import { ApiError, api, isSessionEnded } from './api';
import { config } from './config';
import { getDeviceInfo } from './deviceInfo';
import { formatLastSeen } from './format';
import type { DeviceSession } from './records';
import {
  clearSessionToken,
  getCurrentSessionId,
  getCurrentSessionUserId,
  getOrCreateSessionToken,
  getSessionToken,
  hydrateSessionManager,
  markSessionAsRevoking,
  setCurrentSessionId,
  setCurrentSessionUserId,
} from './sessionManager';
import { supabase } from './supabase';

export const SESSIONS_PATH = '/api/sessions';

export interface TrackReply {
  session: Partial<DeviceSession> | null;
  newDeviceDetected: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server answers with the record itself (flag beside its fields) or with the record under `data`. */
export function readTrackReply(payload: unknown): TrackReply {
  if (!isObject(payload)) return { session: null, newDeviceDetected: false };
  const newDeviceDetected = payload.new_device_detected === true;
  const session = isObject(payload.data) ? payload.data : payload;
  return { session: session as Partial<DeviceSession>, newDeviceDetected };
}

/**
 * "registered": this device's row is stored as the current session.
 * "stale": the server no longer knows the session this device had stored for the same user, so the
 * device must sign out.
 * "skipped": the reply had no row id.
 */
export type TrackOutcome = 'registered' | 'stale' | 'skipped';

/** Registers this device in the signed-in user's session list. */
export async function trackDeviceSession(userId: string): Promise<TrackOutcome> {
  const device = getDeviceInfo();
  await hydrateSessionManager();
  const storedUserId = getCurrentSessionUserId();
  // Another account's identifiers must not be reused, or its row would be taken over.
  if (storedUserId && storedUserId !== userId) await clearSessionToken();
  const sessionToken = await getOrCreateSessionToken();
  const storedSessionId = getCurrentSessionId();
  const reply = readTrackReply(
    await api.post(`${SESSIONS_PATH}/track`, {
      sessionToken,
      deviceName: device.deviceName,
      deviceType: device.deviceType,
      browserName: device.browserName,
      osName: device.osName,
    }),
  );
  const id = reply.session?.id;
  if (!id) return 'skipped';
  if (storedSessionId && storedUserId === userId && reply.newDeviceDetected) {
    await clearSessionToken();
    return 'stale';
  }
  await setCurrentSessionId(id);
  await setCurrentSessionUserId(userId);
  return 'registered';
}

/** Whether an inserted row is another device signing in to this account (never this device's own row). */
export function isOtherDeviceLogin(row: Partial<DeviceSession>, sessionToken: string | null): boolean {
  return sessionToken !== null && !!row.session_token && row.session_token !== sessionToken;
}

export function newLoginMessage(row: Partial<DeviceSession>): string {
  const text = `A new sign-in was detected on ${row.device_name || 'another device'}.`;
  return row.location ? `${text}\nLocation: ${row.location}` : text;
}

/**
 * The account's signed-in devices. Sent directly rather than through `api`, since the server needs this
 * device's token to mark its row. A failure rejects: an empty list would read as "no other devices".
 */
export async function listDeviceSessions(): Promise<DeviceSession[]> {
  await hydrateSessionManager();
  const headers: Record<string, string> = {};
  const { data } = await supabase.auth.getSession();
  if (data.session?.access_token) headers.Authorization = `Bearer ${data.session.access_token}`;
  const sessionToken = getSessionToken();
  if (sessionToken) headers['x-session-token'] = sessionToken;
  const response = await fetch(config.apiUrl + SESSIONS_PATH, { headers });
  const reply: unknown = await response.json().catch(() => null);
  if (!response.ok || !isObject(reply) || !Array.isArray(reply.data)) {
    const message = isObject(reply) && typeof reply.error === 'string' && reply.error ? reply.error : `Request failed (${response.status})`;
    throw new Error(message);
  }
  return reply.data as DeviceSession[];
}

/** Shown when sign-out cannot reach the server; the user is then still signed in, with nothing cleared. */
export const SIGN_OUT_FAILED = "Couldn't sign out. Check your connection and try again.";

/**
 * Removes this device from the account's device list, which also ends its Auth session on the server.
 * Resolves when the row is gone or the session had already ended; any other failure throws and changes nothing.
 */
export async function endThisDeviceSession(): Promise<void> {
  await hydrateSessionManager().catch(() => undefined);
  const id = getCurrentSessionId();
  if (!id) return;
  // Its own deletion event must not read as a revocation from elsewhere.
  markSessionAsRevoking(id);
  try {
    await api.del(`${SESSIONS_PATH}/${encodeURIComponent(id)}`);
  } catch (error) {
    if (isSessionEnded(error) || (error instanceof ApiError && error.status === 404)) return;
    throw new Error(SIGN_OUT_FAILED, { cause: error });
  }
}

/** Signs another device out; its deletion event is ignored here, since this device asked for it. */
export async function revokeDeviceSession(id: string): Promise<void> {
  markSessionAsRevoking(id);
  await api.del(`${SESSIONS_PATH}/${id}`);
}

export type DeviceKind = 'phone' | 'tablet' | 'desktop';

export function deviceKind(deviceType: string | null | undefined): DeviceKind {
  if (deviceType === 'mobile_app' || deviceType === 'mobile_browser') return 'phone';
  if (deviceType === 'tablet_browser') return 'tablet';
  return 'desktop';
}

/** Browser and OS, or the device type in words when neither is known. */
export function sessionDetails(session: Pick<DeviceSession, 'browser_name' | 'os_name' | 'device_type'>): string {
  const parts = [session.browser_name, session.os_name].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' · ') : (session.device_type ?? '').replace(/_/g, ' ');
}

export function sessionActivity(session: Pick<DeviceSession, 'location' | 'last_active_at'>, now: number = Date.now()): string {
  const seen = formatLastSeen(session.last_active_at, now);
  return session.location ? `${session.location} · ${seen}` : seen;
}

export function revokeQuestion(session: Pick<DeviceSession, 'device_name'>): string {
  return `Sign out ${session.device_name || 'this device'}?`;
}
