import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { decodeProtectedHeader, jwtVerify, SignJWT, errors as joseErrors, type JWTPayload } from 'jose';
import { publicKeyFor, type SigningKey } from './signingKeys';

/**
 * Access tokens as Supabase Auth issues them: JWTs signed with the project's secret (HS256), or with its
 * asymmetric key (ES256, with a `kid`) when it has one. Realtime and the table interface verify them with
 * `verifyAccessToken`.
 */
export interface AccessClaims {
  sub: string;
  role: 'authenticated';
  session_id: string;
  email: string;
  aud: string;
  exp: number;
}

export type TokenRole = { role: 'anon' } | { role: 'authenticated'; userId: string; sessionId: string; email: string };

export class TokenError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signAccessToken(input: {
  secret: string;
  ttlSeconds: number;
  issuer: string;
  user: { id: string; email: string; app_metadata: unknown; user_metadata: unknown };
  sessionId: string;
  method: 'password' | 'oauth' | 'token_refresh';
  /** Signs with this key instead of the secret. */
  signingKey?: SigningKey;
}): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + input.ttlSeconds;
  const token = await new SignJWT({
    email: input.user.email,
    phone: '',
    app_metadata: input.user.app_metadata,
    user_metadata: input.user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: input.method, timestamp: now }],
    session_id: input.sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader(input.signingKey ? { alg: 'ES256', typ: 'JWT', kid: input.signingKey.kid } : { alg: 'HS256', typ: 'JWT' })
    .setIssuer(input.issuer)
    .setSubject(input.user.id)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    // Two tokens minted in the same second must still differ (Realtime compares them as strings).
    .setJti(randomUUID())
    .sign(input.signingKey ? input.signingKey.privateKey : key(input.secret));
  return { token, expiresAt };
}

/** The claims of a token signed with the secret or with one of this process's signing keys. */
async function verifySignature(secret: string, token: string): Promise<JWTPayload> {
  const header = decodeProtectedHeader(token);
  if (header.alg === 'ES256') {
    const publicKey = publicKeyFor(header.kid);
    if (!publicKey) throw new Error('unknown signing key');
    return (await jwtVerify(token, publicKey, { algorithms: ['ES256'] })).payload;
  }
  return (await jwtVerify(token, key(secret), { algorithms: ['HS256'] })).payload;
}

/** The claims of a token signed by this project and not expired; anything else throws `TokenError`. */
export async function verifyClaims(secret: string, token: string): Promise<Record<string, unknown>> {
  try {
    return await verifySignature(secret, token);
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new TokenError('expired', 'JWT expired');
    throw new TokenError('invalid', 'invalid JWT');
  }
}

/** Verifies a bearer token of the anon key or a user; anything else throws `TokenError`. */
export async function verifyBearer(secret: string, token: string): Promise<TokenRole> {
  let payload: Record<string, unknown>;
  try {
    payload = await verifySignature(secret, token);
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new TokenError('expired', 'JWT expired');
    throw new TokenError('invalid', 'invalid JWT');
  }
  if (payload.role === 'anon') return { role: 'anon' };
  const aud = payload.aud;
  const audOk = aud === 'authenticated' || (Array.isArray(aud) && aud.includes('authenticated'));
  if (
    payload.role === 'authenticated' &&
    audOk &&
    typeof payload.sub === 'string' &&
    typeof payload.session_id === 'string' &&
    typeof payload.exp === 'number'
  ) {
    return { role: 'authenticated', userId: payload.sub, sessionId: payload.session_id, email: String(payload.email ?? '') };
  }
  throw new TokenError('invalid', 'invalid JWT: missing or unexpected claims');
}

/** A user's access token; the anon key or anything else throws `TokenError`. */
export async function verifyAccessToken(secret: string, token: string): Promise<{ userId: string; sessionId: string; email: string }> {
  const who = await verifyBearer(secret, token);
  if (who.role !== 'authenticated') throw new TokenError('invalid', 'invalid claim: missing sub claim');
  return who;
}

/** The `apikey` header: a JWT of this project with role anon or service_role. */
export async function isValidApiKey(secret: string, apiKey: string): Promise<boolean> {
  try {
    const { payload } = await jwtVerify(apiKey, key(secret), { algorithms: ['HS256'] });
    return payload.role === 'anon' || payload.role === 'service_role';
  } catch {
    return false;
  }
}

/** A service role key of this project (the admin API's credential). */
export async function isServiceKey(secret: string, token: string): Promise<boolean> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    return payload.role === 'service_role';
  } catch {
    return false;
  }
}

export function bearerOf(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match?.[1];
}

/** Opaque random token (refresh tokens, mail links). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as hashes. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
