import AsyncStorage from '@react-native-async-storage/async-storage';

import { randomUuid } from './uuid';

export const SESSION_TOKEN_KEY = 'vexo-session-token';
export const CURRENT_SESSION_ID_KEY = 'vexo-current-session-id';
export const CURRENT_SESSION_USER_KEY = 'vexo-current-session-user';
const SESSION_KEYS = [SESSION_TOKEN_KEY, CURRENT_SESSION_ID_KEY, CURRENT_SESSION_USER_KEY];
/** How long a session being revoked from this device has its deletion event ignored. */
export const REVOKING_MARK_MS = 10000;

let sessionToken: string | null = null;
let currentSessionId: string | null = null;
let currentSessionUserId: string | null = null;
let hydration: Promise<void> | null = null;
/** Keys written or cleared in memory since start, whose stored copy a late hydration must not bring back. */
const touched = new Set<string>();

const revoking = new Set<string>();

/** Reads the three stored values once; later calls share the same read. */
export function hydrateSessionManager(): Promise<void> {
  hydration ??= AsyncStorage.multiGet(SESSION_KEYS).then(
    (entries) => {
      // A write or clear that happened while the read was out wins over what was read.
      const stored = new Map(entries.filter(([key]) => !touched.has(key)));
      if (stored.has(SESSION_TOKEN_KEY)) sessionToken = stored.get(SESSION_TOKEN_KEY) ?? null;
      if (stored.has(CURRENT_SESSION_ID_KEY)) currentSessionId = stored.get(CURRENT_SESSION_ID_KEY) ?? null;
      if (stored.has(CURRENT_SESSION_USER_KEY)) currentSessionUserId = stored.get(CURRENT_SESSION_USER_KEY) ?? null;
    },
    (error: unknown) => {
      // Let a later call try again instead of keeping a failed read forever.
      hydration = null;
      throw error;
    },
  );
  return hydration;
}

export async function getOrCreateSessionToken(): Promise<string> {
  await hydrateSessionManager();
  if (sessionToken) return sessionToken;
  const token = randomUuid();
  await AsyncStorage.setItem(SESSION_TOKEN_KEY, token);
  touched.add(SESSION_TOKEN_KEY);
  sessionToken = token;
  return token;
}

export function getSessionToken(): string | null {
  return sessionToken;
}

export function getCurrentSessionId(): string | null {
  return currentSessionId;
}

export function getCurrentSessionUserId(): string | null {
  return currentSessionUserId;
}

export async function setCurrentSessionId(id: string): Promise<void> {
  currentSessionId = id;
  touched.add(CURRENT_SESSION_ID_KEY);
  await AsyncStorage.setItem(CURRENT_SESSION_ID_KEY, id);
}

export async function setCurrentSessionUserId(userId: string): Promise<void> {
  currentSessionUserId = userId;
  touched.add(CURRENT_SESSION_USER_KEY);
  await AsyncStorage.setItem(CURRENT_SESSION_USER_KEY, userId);
}

/** Forgets this device's session token, current session id and its user, in one removal. */
export async function clearSessionToken(): Promise<void> {
  sessionToken = null;
  currentSessionId = null;
  currentSessionUserId = null;
  for (const key of SESSION_KEYS) touched.add(key);
  await AsyncStorage.multiRemove(SESSION_KEYS);
}

/** Ignores the deletion event of a session this device is revoking itself. */
export function markSessionAsRevoking(id: string): void {
  revoking.add(id);
  // Each mark has its own timer, so a second mark for the same id does not extend or cut the first.
  setTimeout(() => revoking.delete(id), REVOKING_MARK_MS);
}

/** The columns a deletion event may carry; the server may send only some of them. */
export interface DeletedSessionRow {
  id?: string | null;
  session_token?: string | null;
}

export interface DeleteMatchState {
  revokingIds: ReadonlySet<string>;
  sessionToken: string | null;
  currentSessionId: string | null;
}

/** Whether a deleted `user_sessions` row is this device's own session, so the device must sign out. */
export function isOwnSessionDeleted(row: DeletedSessionRow, state: DeleteMatchState): boolean {
  if (row.id && state.revokingIds.has(row.id)) return false;
  if (!row.session_token && !row.id) return false;
  if (row.session_token && state.sessionToken) return row.session_token === state.sessionToken;
  if (row.id && state.currentSessionId) return row.id === state.currentSessionId;
  return false;
}

/** The matching rule applied to the manager's current values. */
export function isThisDevicesDeletedSession(row: DeletedSessionRow): boolean {
  return isOwnSessionDeleted(row, {
    revokingIds: revoking,
    sessionToken,
    currentSessionId,
  });
}
