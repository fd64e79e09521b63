/**
 * Cold start of a web build: a fresh browser context (nothing cached), optionally on a slow network through
 * Chromium's own network emulation, the page opened, and the time until the first screen shows. Used by
 * ./run.ts for the app and for the bare app it is compared with.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

export interface NetworkProfile {
  name: string;
  /** Added to every request's round trip, in ms. */
  latencyMs: number;
  /** Download and upload speed, in bytes per second. */
  bytesPerSecond: number;
}

export const SLOW_NETWORK: NetworkProfile = { name: '200 KB/s, 1.5 s latency', latencyMs: 1500, bytesPerSecond: 200 * 1024 };

export interface ColdStart {
  /** From navigation start until `shown` held. */
  shownMs: number;
  /** From navigation start until the browser's first contentful paint (0 when there was none). */
  firstPaintMs: number;
  /** Bytes on the wire by kind of resource, until then. */
  bytes: Record<'font' | 'script' | 'other', number>;
  /** Uncaught errors of the page, until then. */
  errors: string[];
}

function kindOf(type: string, url: string): keyof ColdStart['bytes'] {
  if (type === 'Font' || /\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'font';
  if (type === 'Script') return 'script';
  return 'other';
}

/**
 * Resolves with `performance.now()` of the first animation frame in which an element matching `selector` is
 * laid out with a size: the moment it shows, not the moment a poll from outside noticed.
 */
export async function whenShown(page: Page, selector: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const element = document.querySelector(wanted);
      const box = element?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? performance.now() : 0;
    },
    selector,
    { polling: 'raf', timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Opens `url` cold and waits for `shown` (run against the page; resolves with the time it held, or nothing to
 * take the time at once), on `profile` (null: the machine's own network) within `timeoutMs`. `storageState`
 * starts the page with stored data, a signed-in session say.
 */
export async function measureColdStart(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<number | void>,
  {
    profile = SLOW_NETWORK,
    timeoutMs = 60_000,
    storageState,
  }: { profile?: NetworkProfile | null; timeoutMs?: number; storageState?: BrowserContextOptions['storageState'] } = {},
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.latencyMs,
        downloadThroughput: profile.bytesPerSecond,
        uploadThroughput: profile.bytesPerSecond,
      });
    }
    const types = new Map<string, { type: string; url: string }>();
    const bytes = { font: 0, script: 0, other: 0 };
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, { type: event.type, url: event.response.url }));
    cdp.on('Network.loadingFinished', (event) => {
      const seen = types.get(event.requestId);
      if (seen) bytes[kindOf(seen.type, seen.url)] += event.encodedDataLength;
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const shownAt = await shown(page);
    const shownMs = typeof shownAt === 'number' ? shownAt : await page.evaluate(() => performance.now());
    // The paint entry is written after the frame is drawn: wait for it (briefly, a page may never paint content).
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(0), 2000);
        }),
    );
    return { shownMs, firstPaintMs, bytes: { ...bytes }, errors };
  } finally {
    await context.close();
  }
}
