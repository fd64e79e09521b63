/** Development Google accounts for tests: ID tokens as the local backend's picker issues them. */
import { createHmac, randomUUID } from 'node:crypto';

import { DEFAULT_JWT_SECRET } from '../../backend/settings';

export interface DevGoogleAccount {
  email: string;
  givenName: string;
  familyName: string;
}

/** A Google account that the backend has never seen. */
export function newGoogleAccount(givenName = 'Grace', familyName = 'Hopper'): DevGoogleAccount {
  return { email: `g-${randomUUID().slice(0, 8)}@gmail.test`, givenName, familyName };
}

/** HS256 with the local secret, marked with the development issuer and audience. */
export function devGoogleIdToken(who: DevGoogleAccount): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const header = part({ alg: 'HS256', typ: 'JWT' });
  const payload = part({
    iss: 'vexo-dev-google',
    aud: 'vexo-dev-google-client',
    sub: `dev-google-${who.email}`,
    email: who.email,
    email_verified: true,
    name: `${who.givenName} ${who.familyName}`,
    given_name: who.givenName,
    family_name: who.familyName,
    iat: now,
    exp: now + 600,
  });
  const signature = createHmac('sha256', process.env.BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET)
    .update(`${header}.${payload}`)
    .digest('base64url');
  return `${header}.${payload}.${signature}`;
}
