import { appUrl, expect, test } from './harness';
import { registerAccount, signIn } from './pages';

test('a second device is announced, listed and revoked, and the revoked device is signed out', async ({ openUser }) => {
  // A fresh account, so no other test's sign-ins show up in its session list.
  const sam = await registerAccount('sam');
  const phone = await openUser('phone');
  const laptop = await openUser('laptop');

  await signIn(phone.page, sam);
  // Registered once the first device's own row is listed as "This device".
  await phone.page.goto(appUrl('/sessions'));
  await expect(phone.page.getByText('This device')).toBeVisible();

  await signIn(laptop.page, sam);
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
