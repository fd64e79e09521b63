/** Page helpers for browser tests: a user's steps on the sign-in screens, reused by every flow that needs an account. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, type Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../backend/seed';
import { readSettings } from '../backend/settings';
import { appUrl, backendUrl } from './harness';

export interface Account {
  email: string;
  password: string;
  username: string;
  firstName: string;
}

/** A person of the seeded demo world ("maya", "leo", "sofia", "omar", "nina"). */
export function demoAccount(username: string): Account {
  const demo = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!demo) throw new Error(`No demo account "${username}"`);
  return { email: demo.email, password: readSettings().demoPassword, username: demo.username, firstName: demo.firstName };
}

/** A unique name usable as a username (lowercase letters, digits, "_"; at most 32 characters). */
export function uniqueName(label: string): string {
  return `${label}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.slice(0, 32);
}

/** A fresh account made through the API, so a test starts from a clean one. */
export async function registerAccount(label: string, base: string = backendUrl()): Promise<Account> {
  const username = uniqueName(label);
  const account = { email: `${username}@e2e.vexo.local`, password: 'correct-horse-42', username, firstName: label };
  const response = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstName: label, lastName: 'E2E', username, email: account.email, password: account.password }),
  });
  if (response.status !== 201) throw new Error(`register ${account.email}: ${response.status} ${await response.text()}`);
  return account;
}

/** Fills the sign-in form and presses "Sign in"; does not wait for the outcome. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in with e-mail and password and waits until the sign-in screen has gone. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await submitSignIn(page, account.email, account.password);
  await expect(page.getByText('Welcome back')).toBeHidden();
}

/** Waits until the main tabs show, at the start path. */
export async function expectOnTabs(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

/** Waits until the open chat hears the others (its live and typing channels joined): the header no longer says "Connecting…". */
export async function expectChatListening(page: Page, timeout?: number): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Message' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Connecting…').filter({ visible: true })).toHaveCount(0, { timeout });
}

/** Signs out from the Profile tab, confirming in its dialog, and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
}

/**
 * Presses the Google button and, in the development account picker that opens as a popup, continues as a new
 * account with `name` and `email`. The popup hands the token back to the app and closes itself.
 */
export async function signInWithDevGoogle(page: Page, name: string, email: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Name').fill(name);
  await popup.getByLabel('E-mail').fill(email);
  // It may close before the click returns.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continue', exact: true }).click();
  await closed;
}

/** The account's Auth session, as a second device would sign in, for API calls that set the scene. */
export async function accountSession(account: Pick<Account, 'email' | 'password'>, base: string = backendUrl()): Promise<{ token: string; userId: string }> {
  const response = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY ?? '', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!response.ok) throw new Error(`sign in ${account.email}: ${response.status}`);
  const body = (await response.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

/** A REST call with `token`; gives the reply's `data`. */
export async function callApi<T>(token: string, method: string, path: string, body?: unknown, base: string = backendUrl()): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
}

/** A page of the outside web, served on this machine since it reaches no outside host. */
export async function servePage(answer: (path: string) => { type: string; body: string | Buffer }): Promise<{ origin: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const { type, body } = answer(req.url ?? '/');
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A test that fails midway must not keep its worker alive.
  server.unref();
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}
