import type { Page } from '@playwright/test';

import { appUrl, backendUrl, expect, test } from './harness';

const PASSWORD = 'correct-horse-42';

/** A fresh account, so no other test's sign-ins show up in its session list. */
async function newAccount(label: string): Promise<string> {
  const username = `${label}_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const email = `${username}@e2e.vexo.local`;
  const response = await fetch(`${backendUrl()}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ firstName: 'Sam', lastName: 'Two-Devices', username, email, password: PASSWORD }),
  });
  expect(response.status).toBe(201);
  return email;
}

async function signIn(page: Page, email: string) {
  await page.goto(appUrl('/login'));
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Welcome back')).toBeHidden();
}

test('a second device is announced, listed and revoked, and the revoked device is signed out', async ({ openUser }) => {
  const email = await newAccount('sam');
  const phone = await openUser('phone');
  const laptop = await openUser('laptop');

  await signIn(phone.page, email);
  // Registered once the first device's own row is listed as "This device".
  await phone.page.goto(appUrl('/sessions'));
  await expect(phone.page.getByText('This device')).toBeVisible();

  await signIn(laptop.page, email);
  await expect(phone.page.getByText('New login detected')).toBeVisible();
  await expect(phone.page.getByText(/^A new sign-in was detected on Vexo Web on /)).toBeVisible();
  await phone.page.getByRole('button', { name: 'OK', exact: true }).click();

  await phone.page.reload();
  await expect(phone.page.getByText('Active Sessions')).toBeVisible();
  await expect(phone.page.getByText(/^Vexo Web on /)).toHaveCount(2);
  await expect(phone.page.getByText('This device')).toHaveCount(1);
  await phone.page.getByRole('button', { name: 'Revoke' }).click();
  await expect(phone.page.getByText('Revoke session')).toBeVisible();
  await phone.page.getByRole('button', { name: 'Revoke' }).last().click();
  await expect(phone.page.getByText(/^Vexo Web on /)).toHaveCount(1);

  await expect(laptop.page.getByText('Session ended')).toBeVisible();
  await expect(laptop.page.getByText('Your session was signed out from another device.')).toBeVisible();
  await laptop.page.getByRole('button', { name: 'OK' }).click();
  await expect(laptop.page.getByText('Welcome back')).toBeVisible();

  // The revoking device stays signed in and saw nothing of the deletion.
  await expect(phone.page.getByText('Session ended')).toHaveCount(0);
  await expect(phone.page.getByText('This device')).toBeVisible();
  expect(phone.errors).toEqual([]);
});
