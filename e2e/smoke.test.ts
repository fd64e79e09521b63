/*
 * Opens the start page, waits for the app's name and fails if the user's page collected any
 * errors.
 */
import { appUrl, expect, saveScreenshot, test } from './harness';

test('the app loads without console errors', async ({ openUser }) => {
  const user = await openUser('visitor');
  await user.page.goto(appUrl('/'));
  await expect(user.page.getByText('Vexo').first()).toBeVisible();
  await saveScreenshot(user.page, 'smoke');
  expect(user.errors).toEqual([]);
});
