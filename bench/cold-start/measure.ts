/**
 * Cold start of a web build on a slow network: Chromium's own network emulation (a fresh browser context, so
 * nothing is cached), the page opened, and the time until the first screen shows. Used by ./run.ts for the
 * app; another build (a bare app to compare with, say) can be measured the same way.
 */
import type { Browser, Page } from 'playwright-core';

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
 * Opens `url` cold on `profile` and waits for `shown` (a check run in the page, e.g. that the sign-in form is
 * drawn), within `timeoutMs`.
 */
export async function measureColdStart(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<void>,
  { profile = SLOW_NETWORK, timeoutMs = 60_000 }: { profile?: NetworkProfile; timeoutMs?: number } = {},
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.bytesPerSecond,
      uploadThroughput: profile.bytesPerSecond,
    });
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
    await shown(page);
    const shownMs = await page.evaluate(() => performance.now());
    return { shownMs, bytes: { ...bytes }, errors };
  } finally {
    await context.close();
  }
}
