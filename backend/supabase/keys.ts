import { SignJWT } from 'jose';

/** A project key: an HS256 JWT with role "anon" or "service_role" signed with the project's secret. */
function projectKey(jwtSecret: string, role: 'anon' | 'service_role'): Promise<string> {
  return new SignJWT({ iss: 'supabase-demo', role, exp: 1983812996 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(jwtSecret));
}

/** The anon key; with the default secret this is the Supabase CLI's well-known local anon key. */
export const anonKeyFor = (jwtSecret: string) => projectKey(jwtSecret, 'anon');

/** The service role key, for servers only: it passes every policy and the Auth admin API. */
export const serviceKeyFor = (jwtSecret: string) => projectKey(jwtSecret, 'service_role');
