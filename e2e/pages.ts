/** The browser tests' helpers: accounts and API calls that set the scene, and a user's steps on the screens. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../backend/seed';
import { readSettings } from '../backend/settings';
import { appUrl, backendUrl, saveScreenshot } from './harness';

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

/** A fresh account with its Auth session, for tests that set the scene through the API. */
export interface Person extends Account {
  id: string;
  token: string;
  /** The name the app shows for them. */
  fullName: string;
}

export async function person(label: string): Promise<Person> {
  const account = await registerAccount(label);
  const { token, userId } = await accountSession(account);
  return { ...account, id: userId, token, fullName: `${label} E2E` };
}

/** A private chat between the two, started through the API by `from`; its id. */
export async function privateChat(from: Person, to: Person): Promise<string> {
  return (await callApi<{ id: string }>(from.token, 'POST', '/api/conversations', { type: 'private', memberIds: [to.id] })).id;
}

/** Uploads a file as `token`'s user; the stored file as a message carries it. */
export async function uploadFile(token: string, name: string, type: string, data: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type }), name);
  const response = await fetch(`${backendUrl()}/api/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (!response.ok) throw new Error(`upload ${name}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: { url: string; name: string; size: number; mime_type: string } }).data;
}

/** Sends a message of files (with no text) to the conversation. */
export async function sendFiles(token: string, conversationId: string, files: { name: string; type: string; kind: string; data: Buffer }[]): Promise<void> {
  const stored = [];
  for (const file of files) {
    const up = await uploadFile(token, file.name, file.type, file.data);
    stored.push({ url: up.url, name: up.name, size: up.size, mime_type: up.mime_type, file_type: file.kind });
  }
  await callApi(token, 'POST', `/api/conversations/${conversationId}/messages`, { content: null, files: stored });
}

/** A solid-colour PNG, so each picture is told apart on screenshots. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** The visible Chats row with this title. */
export const chatRow = (page: Page, title: string) => page.getByTestId('conversation-row').filter({ visible: true }).filter({ hasText: title });

/** The titles of the visible Chats rows on screen, top to bottom: the list reuses row views, so page order is not screen order. */
export function titlesOnScreen(page: Page): Promise<string[]> {
  return page
    .getByTestId('conversation-row')
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements
        .map((el) => ({ top: el.getBoundingClientRect().top, title: el.getAttribute('aria-label')?.split(',')[0] ?? '' }))
        .filter(({ top }) => top >= 0 && top < window.innerHeight)
        .sort((a, b) => a.top - b.top)
        .map(({ title }) => title),
    );
}

/** Opens the conversation from its row on the Chats list and waits for the composer. */
export async function openChat(page: Page, title: string): Promise<void> {
  await chatRow(page, title).first().click();
  await expect(page.getByRole('textbox', { name: 'Message' }).filter({ visible: true })).toBeVisible();
}

/**
 * The visible message whose own text holds `text` (`exact`: is `text`); a reply quoting it does not count.
 */
export function bubble(page: Page, text: string, { exact = false } = {}): Locator {
  return page
    .getByTestId('message-bubble')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact }) })
    .filter({ hasNot: page.getByRole('button', { name: 'Show the replied message' }).filter({ hasText: text }) });
}

/** Types into the composer, presses Send and waits for the composer to empty. */
export async function send(page: Page, text: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Message' }).filter({ visible: true });
  await composer.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
  await expect(composer).toHaveValue('');
}

/** Holds the mouse on the message until its actions open. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A sheet still closing would take the press.
  await expect(page.getByTestId('sheet-panel')).toHaveCount(0);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  await page.mouse.up();
}

/** Long-presses the message and picks `action` among its actions. */
export async function messageAction(page: Page, target: Locator, action: string): Promise<void> {
  await longPress(page, target);
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** Screenshots of the screen as it is now, in the light and the dark scheme (`<name>-light`, `<name>-dark`); leaves it light. */
export async function lightAndDark(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await saveScreenshot(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
