import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, type JWTPayload } from 'jose';

export interface TokenVerifierOptions {
  supabaseUrl: string;
  /** Legacy shared secret (HS256); null when the project signs only with asymmetric keys. */
  jwtSecret: string | null;
  /** Least time between two fetches of the key set when a token names an unknown `kid`. */
  refetchCooldownMs?: number;
}

const ASYMMETRIC = ['ES256', 'RS256'];

/**
 * Checks access tokens as a Supabase project issues them: the signature (shared secret, or the project's
 * published keys, cached and fetched again when a token names a key not seen yet), `exp`, `aud` and `iss`.
 */
export function tokenVerifier(options: TokenVerifierOptions) {
  const issuer = `${options.supabaseUrl}/auth/v1`;
  const secret = options.jwtSecret ? new TextEncoder().encode(options.jwtSecret) : null;
  const jwks = createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`), {
    cacheMaxAge: 10 * 60_000,
    cooldownDuration: options.refetchCooldownMs ?? 30_000,
    timeoutDuration: 5_000,
  });
  const checks = { issuer, audience: 'authenticated', requiredClaims: ['exp', 'sub'] };

  /** The token's claims; throws for anything not signed by the project or not meant for a signed-in user. */
  return async function verify(token: string): Promise<JWTPayload> {
    const { alg } = decodeProtectedHeader(token);
    if (alg === 'HS256') {
      if (!secret) throw new Error('HS256 tokens are not accepted: no shared secret is set');
      return (await jwtVerify(token, secret, { ...checks, algorithms: ['HS256'] })).payload;
    }
    if (typeof alg === 'string' && ASYMMETRIC.includes(alg)) return (await jwtVerify(token, jwks, { ...checks, algorithms: ASYMMETRIC })).payload;
    throw new Error(`Unsupported token algorithm ${String(alg).slice(0, 10)}`);
  };
}

export type VerifyToken = ReturnType<typeof tokenVerifier>;
