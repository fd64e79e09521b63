import { jwtVerify, SignJWT } from 'jose';

/**
 * Development Google ID tokens: signed with the local secret and marked by their issuer and audience, so
 * they can never pass for real Google tokens nor for access tokens. Accepted only with the dev setting on.
 */
export const DEV_GOOGLE_ISSUER = 'vexo-dev-google';
export const DEV_GOOGLE_AUDIENCE = 'vexo-dev-google-client';
const DEV_GOOGLE_TTL_SECONDS = 600;

export interface GoogleProfile {
  sub: string;
  email: string;
  name: string;
  given_name: string;
  family_name: string;
  picture?: string;
}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function mintDevGoogleIdToken(secret: string, profile: GoogleProfile): Promise<string> {
  return new SignJWT({ ...profile, email_verified: true })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(DEV_GOOGLE_ISSUER)
    .setAudience(DEV_GOOGLE_AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${DEV_GOOGLE_TTL_SECONDS}s`)
    .sign(key(secret));
}

/** The profile of a valid development ID token, or null. */
export async function verifyDevGoogleIdToken(secret: string, token: string): Promise<GoogleProfile | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      issuer: DEV_GOOGLE_ISSUER,
      audience: DEV_GOOGLE_AUDIENCE,
    });
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (!text(payload.sub) || !text(payload.email)) return null;
    return {
      sub: text(payload.sub),
      email: text(payload.email),
      name: text(payload.name),
      given_name: text(payload.given_name),
      family_name: text(payload.family_name),
      picture: text(payload.picture) || undefined,
    };
  } catch {
    return null;
  }
}
