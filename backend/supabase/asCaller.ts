import type { Db, Executable } from '../db';
import { bearerOf, TokenError, verifyClaims } from './auth/tokens';

/** The database role a request runs as, and the token claims its policies read. */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

/** The roles a token may name, as a project's API servers may switch only to these. */
const API_ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** A bearer token that names no caller: bad signature, expired, or an unknown role. */
export class BadToken extends Error {
  constructor(
    readonly code: 'PGRST301' | 'PGRST303',
    message: string,
  ) {
    super(message);
  }
}

/** The role and claims of the bearer token; no token is the anon role. Only signature and expiry are checked here. */
export async function callerOf(authorization: string | undefined, secret: string): Promise<Caller> {
  const token = bearerOf(authorization);
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  let claims: Record<string, unknown>;
  try {
    claims = await verifyClaims(secret, token);
  } catch (error) {
    if (error instanceof TokenError && error.reason === 'expired') throw new BadToken('PGRST303', 'JWT expired');
    throw new BadToken('PGRST301', 'Invalid JWT');
  }
  if (typeof claims.role !== 'string' || !API_ROLES.includes(claims.role)) throw new BadToken('PGRST301', 'Invalid JWT: unknown role');
  return { role: claims.role as Caller['role'], claims };
}

/**
 * Runs `fn` in one transaction as the caller's role with the token's claims, as PostgREST and Storage do, after
 * the project's pre-request check (which refuses tokens of ended sessions).
 */
export function asCaller<T>(db: Db, caller: Caller, fn: (tx: Executable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [JSON.stringify(caller.claims), caller.role]);
    await tx.query('SELECT public.check_request()');
    return fn(tx);
  });
}
