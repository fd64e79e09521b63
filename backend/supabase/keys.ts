import { SignJWT } from 'jose';

/**
 * The anon key: an HS256 JWT with role "anon" signed with the project's secret. With the default secret
 * this is the Supabase CLI's well-known local anon key.
 */
export async function anonKeyFor(jwtSecret: string): Promise<string> {
  return new SignJWT({ iss: 'supabase-demo', role: 'anon', exp: 1983812996 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(jwtSecret));
}
