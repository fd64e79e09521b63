/** How device sessions are told and shown: new sign-in notices, the rows of the sessions screen, sign-out texts. */
import { formatLastSeen } from './format';
import type { DeviceSession } from './records';

/** Whether an inserted row is another device signing in to this account (never this device's own row). */
export function isOtherDeviceLogin(row: Partial<DeviceSession>, sessionToken: string | null): boolean {
  return sessionToken !== null && !!row.session_token && row.session_token !== sessionToken;
}

export function newLoginMessage(row: Partial<DeviceSession>): string {
  const text = `A new sign-in was detected on ${row.device_name || 'another device'}.`;
  return row.location ? `${text}\nLocation: ${row.location}` : text;
}

/** Shown when sign-out cannot reach the server; the user is then still signed in, with nothing cleared. */
export const SIGN_OUT_FAILED = "Couldn't sign out. Check your connection and try again.";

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
