/**
 * Settings fixed when the app is built.
 *
 * Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle only where the full name is written out, so
 * every setting is read by name at the bottom of this file (no destructuring, no computed keys).
 *
 * The app carries no backend address or key of its own: a build without the Supabase URL, the anon key
 * or the API URL stops at start with the "Missing required env var" error instead of quietly talking to
 * some default. The local scripts (`npm start`, the tests, `npm run build:web -- --local`) supply the
 * local backend's values.
 */

export const DEFAULT_ANIMATED_EMOJI_HOST = 'https://fonts.gstatic.com/s/e/notoemoji/latest';
/** Path of the local backend's development Google account picker. */
export const DEV_GOOGLE_SIGN_IN_PATH = '/dev/google-sign-in';

export interface Config {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Base of the REST API, without a trailing "/" so "/api/..." paths append as they are. */
  apiUrl: string;
  /** OAuth web client id for native Google Sign-In; null when not configured. */
  googleWebClientId: string | null;
  /** Development Google account picker page; null where there is none. */
  devGoogleSignInUrl: string | null;
  /** Project id for push tokens; null means no push registration. */
  pushProjectId: string | null;
  /** Host of the animated emoji images, without a trailing "/". */
  animatedEmojiHost: string;
}

/** The raw build settings, as read from the environment (undefined = not set). */
export interface RawSettings {
  EXPO_PUBLIC_SUPABASE_URL?: string;
  EXPO_PUBLIC_SUPABASE_ANON_KEY?: string;
  EXPO_PUBLIC_API_URL?: string;
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?: string;
  EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL?: string;
  EXPO_PUBLIC_PUSH_PROJECT_ID?: string;
  EXPO_PUBLIC_ANIMATED_EMOJI_HOST?: string;
}

export function required(name: string, value: string | undefined): string {
  if (value) return value;
  throw new Error(
    `Missing required env var ${name}. Add it to your .env file (see .env.example) and rebuild with a cleared cache: npx expo start --clear`,
  );
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Loopback, emulator-host and private-network addresses: where a development backend lives. */
export function isLocalAddress(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host === '[::1]' ||
    host.endsWith('.local') ||
    /^127\./.test(host) ||
    /^10\./.test(host) ||
    /^192\.168\./.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(host)
  );
}

/**
 * The development picker exists only on the local backend: when it is not named explicitly, it is assumed
 * for a local Supabase address and never for a hosted project. An explicit empty value turns it off.
 */
function devGoogleSignInUrl(explicit: string | undefined, supabaseUrl: string): string | null {
  if (explicit !== undefined) return explicit || null;
  return isLocalAddress(supabaseUrl) ? supabaseUrl + DEV_GOOGLE_SIGN_IN_PATH : null;
}

export function buildConfig(raw: RawSettings): Config {
  const supabaseUrl = withoutTrailingSlash(required('EXPO_PUBLIC_SUPABASE_URL', raw.EXPO_PUBLIC_SUPABASE_URL));
  const supabaseAnonKey = required('EXPO_PUBLIC_SUPABASE_ANON_KEY', raw.EXPO_PUBLIC_SUPABASE_ANON_KEY);
  return {
    supabaseUrl,
    supabaseAnonKey,
    apiUrl: withoutTrailingSlash(required('EXPO_PUBLIC_API_URL', raw.EXPO_PUBLIC_API_URL)),
    googleWebClientId: raw.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || null,
    devGoogleSignInUrl: devGoogleSignInUrl(raw.EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL, supabaseUrl),
    pushProjectId: raw.EXPO_PUBLIC_PUSH_PROJECT_ID || null,
    animatedEmojiHost: withoutTrailingSlash(raw.EXPO_PUBLIC_ANIMATED_EMOJI_HOST || DEFAULT_ANIMATED_EMOJI_HOST),
  };
}

export const config: Config = buildConfig({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL: process.env.EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL,
  EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
  EXPO_PUBLIC_ANIMATED_EMOJI_HOST: process.env.EXPO_PUBLIC_ANIMATED_EMOJI_HOST,
});
