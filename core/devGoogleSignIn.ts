import { config } from './config';

/**
 * The local backend's development Google account picker stands in for Google where no real Google sign-in
 * can run (web, builds without the native module or a client id). It hands back a development ID token,
 * which only a backend with development sign-in turned on accepts, in one of two ways:
 * - opened as a popup: `window.opener.postMessage({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken }, origin)`, to
 *   the `origin` it was given;
 * - given `redirect_uri`: it navigates there with "#id_token=<token>" appended.
 */
export const DEV_GOOGLE_MESSAGE_TYPE = 'vexo-dev-google';

export interface DevGoogleMessage {
  type: typeof DEV_GOOGLE_MESSAGE_TYPE;
  idToken: string;
}

export function isDevGoogleMessage(data: unknown): data is DevGoogleMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.type === DEV_GOOGLE_MESSAGE_TYPE && typeof message.idToken === 'string' && message.idToken !== '';
}

export interface DevPickerReturn {
  /** Where to navigate with the token. */
  redirect_uri?: string;
  /** The only origin the popup may post the token to. */
  origin?: string;
}

/** The picker's address with how to hand the token back; null when there is no picker. */
export function devPickerUrl(back: DevPickerReturn = {}): string | null {
  const base = config.devGoogleSignInUrl;
  if (!base) return null;
  const query = Object.entries(back)
    .filter(([, value]) => value)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base;
}

/** The ID token in a redirect address ("...#id_token=<token>"), or null. */
export function idTokenFromRedirect(url: string): string | null {
  const hash = url.indexOf('#');
  if (hash < 0) return null;
  return new URLSearchParams(url.slice(hash + 1)).get('id_token') || null;
}
