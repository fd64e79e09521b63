import { buildConfig, LOCAL_ANON_KEY, LOCAL_BACKEND_URL, required } from './config';

describe('config', () => {
  it('falls back to the local backend for settings that are not set', () => {
    const config = buildConfig({});
    expect(config.supabaseUrl).toBe(LOCAL_BACKEND_URL);
    expect(config.supabaseAnonKey).toBe(LOCAL_ANON_KEY);
    expect(config.apiUrl).toBe(LOCAL_BACKEND_URL);
    expect(config.googleWebClientId).toBeNull();
    expect(config.pushProjectId).toBeNull();
  });

  it.each([
    ['EXPO_PUBLIC_SUPABASE_URL', { EXPO_PUBLIC_SUPABASE_URL: '' }],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', { EXPO_PUBLIC_SUPABASE_ANON_KEY: '' }],
  ])('stops with "Missing required env var %s" when it is set but empty', (name, raw) => {
    expect(() => buildConfig(raw)).toThrow(new RegExp(`^Missing required env var ${name}\\b`));
  });

  it('checks the Supabase URL before the anon key', () => {
    expect(() => buildConfig({ EXPO_PUBLIC_SUPABASE_URL: '', EXPO_PUBLIC_SUPABASE_ANON_KEY: '' })).toThrow(
      'Missing required env var EXPO_PUBLIC_SUPABASE_URL',
    );
  });

  it('required gives a non-empty value back', () => {
    expect(required('X', 'value')).toBe('value');
  });

  it('removes one trailing "/" from the API base URL', () => {
    expect(buildConfig({ EXPO_PUBLIC_API_URL: 'https://api.example.com/' }).apiUrl).toBe('https://api.example.com');
  });

  it.each([
    [{}, `${LOCAL_BACKEND_URL}/dev/google-sign-in`],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'http://10.0.2.2:54321/' }, 'http://10.0.2.2:54321/dev/google-sign-in'],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghijklmnop.supabase.co' }, null],
    [{ EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL: '' }, null],
    [{ EXPO_PUBLIC_SUPABASE_URL: 'https://x.supabase.co', EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN_URL: 'http://127.0.0.1:9/p' }, 'http://127.0.0.1:9/p'],
  ])('offers the development Google picker for %j at %s', (raw, expected) => {
    expect(buildConfig(raw).devGoogleSignInUrl).toBe(expected);
  });
});
