import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

export interface SimulatedUser {
  label: string;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export function appUrl(route = '/'): string {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL is not set: run through the Playwright config.');
  return base + route;
}

export function backendUrl(): string {
  return process.env.E2E_BACKEND_URL!;
}

/** Saves a screenshot under e2e/artifacts/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * `openUser(label)` gives each simulated user their own browser context (own storage, own session),
 * so two people can chat side by side. On failure every user's page is saved as a screenshot.
 */
export const test = base.extend<{ openUser: (label: string) => Promise<SimulatedUser> }>({
  openUser: async ({ browser }, provide, testInfo) => {
    const users: SimulatedUser[] = [];
    await provide(async (label) => {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      const user = { label, context, page, errors };
      users.push(user);
      return user;
    });
    if (testInfo.status !== testInfo.expectedStatus) {
      for (const user of users) {
        const slug = testInfo.title.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        await saveScreenshot(user.page, `failure-${slug}-${user.label}`).catch(() => undefined);
      }
    }
    for (const user of users) await user.context.close();
  },
});

export { expect };
