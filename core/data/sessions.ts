/**
 * Device sessions: every call the app makes to "/api/sessions" (registering this device, the account's list,
 * signing a device out) and the list's query key.
 */
import { queryOptions } from '@tanstack/react-query';

import { ApiError, api, authHeader, isSessionEnded, replyErrorText } from '../api';
import { config } from '../config';
import { getDeviceInfo } from '../deviceInfo';
import { SIGN_OUT_FAILED } from '../deviceSessions';
import type { DeviceSession } from '../records';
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
} from '../sessionManager';

export const SESSIONS_PATH = '/api/sessions';

/** The cache key of the account's device list. */
export const DEVICE_SESSIONS_KEY = ['device-sessions'] as const;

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

/**
 * The account's signed-in devices. Sent directly rather than through `api`, since the server needs this
 * device's token to mark its row. A failure rejects: an empty list would read as "no other devices".
 */
export async function listDeviceSessions(): Promise<DeviceSession[]> {
  await hydrateSessionManager();
  const headers = await authHeader();
  const sessionToken = getSessionToken();
  if (sessionToken) headers['x-session-token'] = sessionToken;
  const response = await fetch(config.apiUrl + SESSIONS_PATH, { headers });
  const reply: unknown = await response.json().catch(() => null);
  if (!response.ok || !isObject(reply) || !Array.isArray(reply.data)) throw new Error(replyErrorText(reply, response.status));
  return reply.data as DeviceSession[];
}

/**
 * How the sessions screen reads the list: afresh each time it opens (the live path keeps it current only while
 * it is shown), and a failure is shown at once, beside what the last load brought.
 */
export const deviceSessionsQuery = queryOptions({ queryKey: DEVICE_SESSIONS_KEY, queryFn: listDeviceSessions, staleTime: 0, retry: false });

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
  await api.del(`${SESSIONS_PATH}/${encodeURIComponent(id)}`);
}
