/*
 * Drives the app in a real browser to check the user's own profile, a contact's profile and the
 * Activity tab. The first test edits name, photo and look through the screens, remembers the
 * resulting colours as strings and compares them after a reload. The second prepares a private
 * chat and a group through the API before signing in, then posts messages through the API while
 * the page is open, so the unread counts must follow live. Within a test each step builds on the
 * state the previous one left, so the order matters.
 */
import type { Locator, Page } from '@playwright/test';

import { formatLongDate } from '../core/profileText';
import { appUrl, expect, saveScreenshot, test } from './harness';
import { callApi, expectOnTabs, person, sendFiles, signIn, type Person } from './pages';

// A 8 x 8 red PNG, small enough to upload quickly.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN44OCAFTEMLQkAisZYAcHUzcoAAAAASUVORK5CYII=', 'base64');
/**
 * Each name must match a preset button's label. The order counts: the test picks indexes 0 and 2
 * and needs two presets with different primary colours there. The names also become screenshot
 * names, so 'Rose Ember' in light mode is saved as `profile-rose-ember-light`.
 */
const PRESETS = ['Rose Ember', 'Midnight Violet', 'Ocean Sapphire', 'Midnight Black'];

const say = (from: Person, conversationId: string, content: string) =>
  callApi(from.token, 'POST', `/api/conversations/${conversationId}/messages`, { content });

/** An Activity row by its body; the Chats tab beside it shows the same text as a preview. */
const entry = (page: Page, body: string) => page.getByRole('button', { name: new RegExp(`^Book club, ${body}`) });
const activityTab = (page: Page) => page.getByRole('tab', { name: 'Activity' });
/**
 * Reads the inline style on the body, not the computed one, so a background coming from a
 * stylesheet would not show up here.
 */
const bodyColour = (page: Page) => page.evaluate(() => document.body.style.backgroundColor);
const colourOf = (target: Locator) => target.evaluate((node) => getComputedStyle(node).color);

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Appearance')).toBeVisible();
}

test('a new name and photo show on the profile card; the look changes at once and survives a reload', async ({ openUser }) => {
  const ada = await person('ada');
  const { page } = await openUser('ada');
  await signIn(page, ada);
  await expectOnTabs(page);
  await openProfileTab(page);
  await expect(page.getByText(`@${ada.username}`)).toBeVisible();

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByPlaceholder('First name').fill('Ada');
  await page.getByPlaceholder('Last name').fill('Lovelace');
  // Start listening before the click and await only afterwards; a chooser that opened before
  // anyone listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Change photo', { exact: true })).toBeVisible();
  // The Profile tab under this screen holds the new photo too, out of sight.
  await expect(page.locator('img[src*="profile-avatars"]').filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Save changes' }).click();

  const card = page.getByRole('button', { name: 'Your profile, Ada Lovelace' });
  await expect(card).toBeVisible();
  await expect(card.locator('img[src*="profile-avatars"]').filter({ visible: true }).first()).toBeVisible();

  // Mode: the page background follows at once, and again after a reload.
  await page.getByRole('button', { name: 'Light', exact: true }).click();
  const light = await bodyColour(page);
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect.poll(() => bodyColour(page)).not.toBe(light);
  // Read after the poll has seen the change, so this holds the dark colour and not a leftover of
  // the light one.
  const dark = await bodyColour(page);

  // Preset: the focused tab's label is drawn in the preset's primary colour.
  const profileLabel = page.getByRole('tab', { name: 'Profile' }).getByText('Profile');
  await page.getByRole('button', { name: PRESETS[0] }).click();
  const first = await colourOf(profileLabel);
  await page.getByRole('button', { name: PRESETS[2] }).click();
  await expect.poll(() => colourOf(profileLabel)).not.toBe(first);
  const chosen = await colourOf(profileLabel);

  await page.reload();
  await openProfileTab(page);
  // No polling here: the saved look must already be in place when the tab shows. `profileLabel` is
  // a locator, so it finds the label anew in the reloaded page.
  expect(await bodyColour(page)).toBe(dark);
  expect(await colourOf(profileLabel)).toBe(chosen);

  for (const preset of PRESETS) {
    await page.getByRole('button', { name: preset }).click();
    for (const mode of ['Light', 'Dark']) {
      await page.getByRole('button', { name: mode, exact: true }).click();
      // Take the pointer off the button just pressed, so no hover style gets into the picture.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `profile-${preset.toLowerCase().replace(/ /g, '-')}-${mode.toLowerCase()}`);
    }
  }
});

test("a contact's profile from the private chat, and messages elsewhere on the Activity tab", async ({ openUser }) => {
  const [ada, ben] = await Promise.all([person('ada'), person('ben')]);
  const chat = await callApi<{ id: string }>(ada.token, 'POST', '/api/conversations', { type: 'private', memberIds: [ben.id] });
  const group = await callApi<{ id: string }>(ben.token, 'POST', '/api/conversations', { type: 'group', name: 'Book club', memberIds: [ada.id] });
  await sendFiles(ben.token, chat.id, [{ name: 'pier.png', type: 'image/png', kind: 'image', data: PNG }]);

  const { page } = await openUser('ada');
  await signIn(page, ada);
  await expectOnTabs(page);

  await page.getByText('ben E2E', { exact: true }).first().click();
  await page.getByRole('button', { name: 'ben E2E, details' }).click();
  await expect(page.getByText('EMAIL')).toBeVisible();
  // The address is masked: its first three characters stay, four dots stand for the rest of the
  // part before the @.
  await expect(page.getByText(`${ben.email.slice(0, 3)}••••@e2e.vexo.local`)).toBeVisible();
  await expect(page.getByText(formatLongDate(new Date().toISOString()))).toBeVisible();
  await expect(page.getByText(`@${ben.username}`).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Message' })).toBeVisible();
  await page.waitForTimeout(800);
  await saveScreenshot(page, 'profile-public-info');
  await page.getByRole('tab', { name: 'Photos' }).click();
  await expect(page.getByRole('button', { name: 'Open pier.png' })).toBeVisible();
  // Once the page has slid in and the entry motion has ended.
  await page.waitForTimeout(800);
  await saveScreenshot(page, 'profile-public-photos');

  await page.goto(appUrl('/'));
  await expectOnTabs(page);
  await expect(page.getByText('Book club')).toBeVisible();
  // Sent one after another, each awaited, so 'third' is surely the newest. The group isn't open in
  // Ada's page, so all three stay unread and the tab counts 3.
  for (const text of ['first', 'second', 'third']) await say(ben, group.id, `${text} chapter`);
  await expect(activityTab(page)).toContainText('3');

  await activityTab(page).click();
  await expect(page.getByTestId('activity-row-unread')).toHaveCount(3);
  await expect(entry(page, 'ben: third chapter')).toBeVisible();
  // After the pager has settled on the tab.
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'activity-unread');
  // Opening one entry uses up that entry alone: the count goes from 3 to 2, although the chat it
  // leads to holds all three messages.
  await entry(page, 'ben: first chapter').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/chat/${group.id}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(activityTab(page)).toContainText('2');
  await expect(page.getByTestId('activity-row-unread')).toHaveCount(2);

  await page.getByRole('button', { name: 'Read all' }).click();
  await expect(page.getByTestId('activity-row-unread')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Read all' })).toHaveCount(0);
  await expect(activityTab(page)).not.toContainText(/\d/);
});
