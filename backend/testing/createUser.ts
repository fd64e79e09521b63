import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import { mintDevGoogleIdToken } from '../supabase/auth/devGoogle';
import { anonKeyFor } from '../supabase/keys';
import { apiAs, request, type Api, type BackendAddress } from './apiClient';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  username: string;
  firstName: string;
  lastName: string;
  accessToken: string;
  refreshToken: string;
  /** The Auth session of `accessToken`. */
  sessionId: string;
  /** Product API requests as this user. */
  api: Api;
}

export interface NewUser {
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  password?: string;
}

const suffix = () => randomUUID().replace(/-/g, '').slice(0, 10);

/** Signs in with e-mail and password at the Auth service (a new Auth session each time). */
export async function signIn(backend: BackendAddress, email: string, password: string) {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: await anonKeyFor(backend.settings.jwtSecret) },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { access_token?: string; refresh_token?: string; msg?: string };
  if (!res.ok || !body.access_token) throw new Error(`Sign-in failed (${res.status}): ${body.msg ?? ''}`);
  const claims = decodeJwt(body.access_token);
  return { accessToken: body.access_token, refreshToken: body.refresh_token!, sessionId: String(claims.session_id) };
}

/** Registers a user through the product API (unique e-mail and username by default) and signs them in. */
export async function createUser(backend: BackendAddress, input: NewUser = {}): Promise<TestUser> {
  const tag = suffix();
  const user = {
    firstName: input.firstName ?? 'Test',
    lastName: input.lastName ?? 'User',
    username: input.username ?? `user_${tag}`,
    email: input.email ?? `user-${tag}@example.com`,
    password: input.password ?? 'correct-horse-battery',
  };
  const reg = await request(backend, 'POST', '/api/auth/register', { body: user });
  if (reg.status !== 201) throw new Error(`Registration failed (${reg.status}): ${JSON.stringify(reg.body)}`);
  const session = await signIn(backend, user.email, user.password);
  const id = String(decodeJwt(session.accessToken).sub);
  return { id, ...user, ...session, api: apiAs(backend, session.accessToken) };
}

/** Signs in at the Auth service with a development Google ID token (needs the dev auth setting, on in tests). */
export async function signInWithGoogle(
  backend: BackendAddress,
  profile: { sub: string; email: string; name: string; given_name: string; family_name: string },
) {
  const idToken = await mintDevGoogleIdToken(backend.settings.jwtSecret, profile);
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: await anonKeyFor(backend.settings.jwtSecret) },
    body: JSON.stringify({ provider: 'google', id_token: idToken }),
  });
  const body = (await res.json()) as { access_token?: string; refresh_token?: string; msg?: string };
  if (!res.ok || !body.access_token) throw new Error(`Google sign-in failed (${res.status}): ${body.msg ?? ''}`);
  const claims = decodeJwt(body.access_token);
  return {
    id: String(claims.sub),
    accessToken: body.access_token,
    refreshToken: body.refresh_token!,
    sessionId: String(claims.session_id),
    api: apiAs(backend, body.access_token),
  };
}

/** Uses a refresh token at the Auth service; gives the HTTP status. */
export async function refreshStatus(backend: BackendAddress, refreshToken: string): Promise<number> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: await anonKeyFor(backend.settings.jwtSecret) },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  await res.body?.cancel();
  return res.status;
}

/** One new user for each first name, made at once. */
export function createUsers(backend: BackendAddress, ...firstNames: string[]): Promise<TestUser[]> {
  return Promise.all(firstNames.map((firstName) => createUser(backend, { firstName })));
}
