// The first look: a clean console on a development build, controls big enough to touch, and each changed
// screen in light and dark for review.
import type { Browser, Page } from '@playwright/test';

import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { backendUrl, expect, saveScreenshot, test } from './harness';
import { callApi, openChat, person, sendFiles, servePage, signIn, solidPng, type Person } from './pages';

/** Two people, a group without a photo and a chat with a reply, a link and a landscape photo. */
async function world(): Promise<{ ada: Person; bo: Person; chatId: string; groupId: string }> {
  const [ada, bo] = await Promise.all([person('Ada'), person('Bo')]);
  const chat = await callApi<{ id: string }>(ada.token, 'POST', '/api/conversations', { type: 'private', memberIds: [bo.id] });
  const group = await callApi<{ id: string }>(ada.token, 'POST', '/api/conversations', { type: 'group', name: 'Lake crew', memberIds: [bo.id] });
  const say = (from: Person, content: string, replyTo?: string) =>
    callApi<{ id: string }>(from.token, 'POST', `/api/conversations/${chat.id}/messages`, { content, reply_to: replyTo });
  // The link's page is served here, so its card has something to read.
  const site = await servePage(() => ({ type: 'text/html; charset=utf-8', body: '<title>Trail map</title><p>The ridge trail</p>' }));
  const first = await say(bo, `The map is at ${site.origin}/trail.`);
  await say(ada, 'Got it, thanks!', first.id);
  await say(bo, 'Here is the view from the pier');
  await sendFiles(bo.token, chat.id, [{ name: 'lake.png', type: 'image/png', kind: 'image', data: solidPng(320, 180, [40, 120, 200]) }]);
  await callApi(ada.token, 'POST', `/api/conversations/${group.id}/messages`, { content: 'Who brings the tent?' });
  return { ada, bo, chatId: chat.id, groupId: group.id };
}

const visible = (page: Page, name: string) => page.getByText(name, { exact: true }).filter({ visible: true }).first();

async function openChatsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(visible(page, 'Lake crew')).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();

type Walk = (step: string) => Promise<void>;

/** The main flows, calling `at` on every screen it reaches. */
async function walkMainFlows(page: Page, people: Awaited<ReturnType<typeof world>>, at: Walk): Promise<void> {
  await page.goto('/login');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await at('sign-in');
  await signIn(page, people.ada);
  await expect(visible(page, 'Lake crew')).toBeVisible();
  await at('chats');

  await openChatsTab(page);
  await openChat(page, 'Bo E2E');
  const photo = page.getByLabel('lake.png', { exact: true }).filter({ visible: true });
  await expect(photo).toBeVisible();
  // The 16:9 photo keeps its shape in its bubble once its size is known.
  await expect.poll(async () => { const box = (await photo.boundingBox())!; return Math.round((box.width / box.height) * 100) / 100; }).toBeCloseTo(16 / 9, 1);
  await at('chat');
  // Focus shows as the app's ring on the pill, not the browser's square outline inside it.
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.focus();
  expect(await composer.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
  await at('chat-composer-focused');
  await composer.fill('See you at eight');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(visible(page, 'See you at eight')).toBeVisible();
  await page.getByRole('button', { name: 'Emoji' }).click();
  const emojiKeyboard = page.getByText('Smileys & Emotion');
  await expect(emojiKeyboard).toBeVisible();
  await page.mouse.click(200, 80); // the backdrop above the keyboard
  await expect(emojiKeyboard).toBeHidden();

  await photo.click();
  const close = page.getByRole('button', { name: 'Close' }).filter({ visible: true }).first();
  await expect(close).toBeVisible();
  await at('image-viewer');
  await close.click();
  await expect(close).toBeHidden();
  await back(page);

  await openChatsTab(page);
  await openChat(page, 'Lake crew');
  await at('group-chat');
  await page.getByRole('button', { name: 'Lake crew, details' }).click();
  await expect(page.getByText('Group Info').filter({ visible: true })).toBeVisible();
  await at('group-info');
  await back(page);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await back(page);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Appearance')).toBeVisible();
  await at('profile');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByPlaceholder('First name')).toBeVisible();
  await at('edit-profile');
  await back(page);
  await page.getByRole('button', { name: 'Active Sessions' }).click();
  await expect(page.getByText('This device')).toBeVisible();
  await at('sessions');
  await back(page);

  await page.getByRole('tab', { name: 'Contacts' }).click();
  const newGroup = page.getByRole('button', { name: 'New Group' });
  await expect(newGroup).toBeVisible();
  await at('contacts');
  await newGroup.click();
  await expect(page.getByPlaceholder('Group name')).toBeVisible();
  await page.getByPlaceholder('Group name').focus();
  await at('new-group');
  await back(page);

  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.getByRole('heading', { name: 'Activity' })).toBeVisible();
  await at('activity');
}

/** Visible controls (buttons, links, tabs, switches) drawn smaller than a finger's 44 x 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[role=button],[role=link],[role=tab],[role=switch],[role=checkbox],a,button'))) {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (!box.width || !box.height || style.visibility === 'hidden' || node.closest('[aria-hidden=true]')) continue;
      // Hidden screens under the top one stay mounted.
      if (box.bottom < 0 || box.right < 0 || box.top > innerHeight || box.left > innerWidth) continue;
      if (node.parentElement?.closest('[role=button],a,button')) continue;
      // A link inside a sentence is exempt, as it is from the touch-target rule.
      if (node.getAttribute('role') === 'link' && node.parentElement?.textContent?.trim() !== node.textContent?.trim()) continue;
      // Covered (a screen or sheet on top): not what the user can touch now.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !node.contains(top)) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        found.push(`${node.getAttribute('aria-label') || node.textContent?.trim().slice(0, 30)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

/**
 * Waits until entrance animations are over: two pictures of the page in a row come out the same. A screen
 * that never stops moving (the sign-in glow drifts) is taken as it is after a while.
 */
async function settled(page: Page): Promise<void> {
  let previous: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const now = await page.screenshot();
        const same = previous !== null && now.equals(previous);
        previous = now;
        return same;
      },
      { timeout: 5000 },
    )
    .toBe(true)
    .catch(() => undefined);
}

test.describe.configure({ mode: 'serial' });

let devApp: { url: string; close(): Promise<void> } | null = null;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const dir = buildWeb({
    outDir: 'dist-e2e-dev',
    dev: true,
    env: { EXPO_PUBLIC_SUPABASE_URL: backendUrl(), EXPO_PUBLIC_API_URL: backendUrl(), EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.E2E_ANON_KEY! },
  });
  devApp = await serveStatic(dir);
});

test.afterAll(async () => {
  await devApp?.close();
});

async function devPage(browser: Browser, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, baseURL: devApp!.url, colorScheme });
  const page = await context.newPage();
  const messages: string[] = [];
  let step = 'start';
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // A development export looks for the dev server's reload channel, which a static server does not have.
    if (/WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/.test(message.text())) return;
    messages.push(`${message.type()}: ${message.text().split('\n')[0]} (near ${step})`);
  });
  page.on('pageerror', (error) => messages.push(`uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) messages.push(`${response.status()}: ${response.url()}`);
  });
  return { context, page, messages, reached: (name: string) => (step = name) };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the main flows in ${scheme} log no console error or warning, and every control is at least 44 x 44`, async ({ browser }) => {
    const people = await world();
    const { context, page, messages, reached } = await devPage(browser, scheme);
    const small: string[] = [];
    try {
      await walkMainFlows(page, people, async (step) => {
        reached(step);
        await settled(page);
        await saveScreenshot(page, `first-look-${step}-${scheme}`);
        for (const target of await smallTargets(page)) small.push(`${step}: ${target}`);
      });
      expect.soft(messages).toEqual([]);
      expect.soft(small).toEqual([]);
    } finally {
      await context.close();
    }
  });
}
