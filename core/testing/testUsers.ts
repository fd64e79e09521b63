/** Accounts and signed-in clients on the local test backend; each call makes a fresh, unique account. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { config } from '../config';
import { createSupabaseClient } from '../supabase';
import { memoryStore } from './memoryStore';

export const TEST_PASSWORD = 'correct-horse-42';

export interface TestUser {
  email: string;
  password: string;
  username: string;
}

let counter = 0;

export async function createTestUser(label: string): Promise<TestUser> {
  const unique = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const username = `${label.toLowerCase().replace(/[^a-z0-9_]/g, '')}_${unique}`.slice(0, 32);
  const user = { email: `${username}@test.vexo.local`, password: TEST_PASSWORD, username };
  const response = await fetch(`${config.apiUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstName: label, lastName: 'Test', username, email: user.email, password: user.password }),
  });
  if (!response.ok) throw new Error(`register ${user.email}: ${response.status} ${await response.text()}`);
  return user;
}

/** A second device of `user`: its own Auth session, kept in memory. */
export async function signInElsewhere(user: TestUser): Promise<{ client: SupabaseClient; accessToken: string; userId: string }> {
  const client = createSupabaseClient(memoryStore());
  const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, accessToken: data.session.access_token, userId: data.session.user.id };
}

/** A REST call with an explicit bearer token, as another device would make it. */
export async function callApi(accessToken: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(config.apiUrl + path, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/** `callApi` for calls that set the scene: the reply's `data`, or a throw naming the refused call. */
export async function apiData<T>(accessToken: string, method: string, path: string, body?: unknown): Promise<T> {
  const { status, json } = await callApi(accessToken, method, path, body);
  if (status >= 300) throw new Error(`${method} ${path}: ${status} ${JSON.stringify(json)}`);
  return (json as { data: T } | null)?.data as T;
}
