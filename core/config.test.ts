/*
 * Checks how raw build settings become the app's config: required values, optional ones, trailing
 * slashes and the development Google picker. The cases call `buildConfig` with plain objects, but
 * importing the module already builds `config` from `process.env`, so the required variables must
 * be set for this suite to load at all.
 */
import { buildConfig, required } from './config';

/**
 * The smallest set that builds; cases spread their overrides after it, so the later value wins.
 */
const LOCAL = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon-key',
  EXPO_PUBLIC_API_URL: 'http://127.0.0.1:54321',
};

describe('config', () => {
  it('takes the backend settings as given and leaves the optional ones off', () => {
    const config = buildConfig(LOCAL);
    expect(config.supabaseUrl).toBe(LOCAL.EXPO_PUBLIC_SUPABASE_URL);
    expect(config.supabaseAnonKey).toBe('anon-key');
    expect(config.apiUrl).toBe(LOCAL.EXPO_PUBLIC_API_URL);
    expect(config.googleWebClientId).toBeNull();
    expect(config.pushProjectId).toBeNull();
  });

  it.each([
    ['EXPO_PUBLIC_SUPABASE_URL', {}],
    ['EXPO_PUBLIC_SUPABASE_URL', { ...LOCAL, EXPO_PUBLIC_SUPABASE_URL: undefined }],
    ['EXPO_PUBLIC_SUPABASE_URL', { ...LOCAL, EXPO_PUBLIC_SUPABASE_URL: '' }],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', { ...LOCAL, EXPO_PUBLIC_SUPABASE_ANON_KEY: undefined }],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', { ...LOCAL, EXPO_PUBLIC_SUPABASE_ANON_KEY: '' }],
    ['EXPO_PUBLIC_API_URL', { ...LOCAL, EXPO_PUBLIC_API_URL: undefined }],
  ])('stops with "Missing required env var %s" for %j', (name, raw) => {
    // Settings are checked in a fixed order, so `{}` reports the Supabase URL first. An empty
    // string counts as missing, just like undefined.
    expect(() => buildConfig(raw)).toThrow(new RegExp(`^Missing required env var ${name}\\b`));
  });

  it('required gives a non-empty value back', () => {
    expect(required('X', 'value')).toBe('value');
  });

  it('removes one trailing "/" from the API base URL', () => {
    expect(buildConfig({ ...LOCAL, EXPO_PUBLIC_API_URL: 'https://api.example.com/' }).apiUrl).toBe('https://api.example.com');
  });

  it.each([
    [{}, 'http://127.0.0.1:54321/dev/google-sign-in'],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'http://10.0.2.2:54321/' }, 'http://10.0.2.2:54321/dev/google-sign-in'],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghijklmnop.supabase.co' }, null],
    [{ EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL: '' }, null],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'https://x.supabase.co', EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL: 'http://127.0.0.1:9/p' }, 'http://127.0.0.1:9/p'],
  ])('offers the development Google picker for %j at %s', (raw, expected) => {
    expect(buildConfig({ ...LOCAL, ...raw }).devGoogleSignInUrl).toBe(expected);
  });
});
