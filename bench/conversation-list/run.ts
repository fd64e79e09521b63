/**
 * `npx tsx bench/conversation-list/run.ts`: the Chats rows in a FlashList and in a FlatList, on the web build
 * in Chromium, with 1,000 and 5,000 conversations. For each: time to the first row and rows in the page
 * after mounting, the time for a live message to lift an off-screen and an on-screen conversation to the top
 * (until the page holds its row at the top, checked at every change of the page rather than once a frame), and
 * frame times while scrolling through the list. "First row" runs from the start of the bundle's code (theme
 * restore included) to the first row in the page. The page is bundled by Metro from ./app.tsx.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

const ROOT = path.resolve(__dirname, '../..');
const SIZES = [1000, 5000];
const KINDS = ['flat', 'flash'] as const;
const RUNS = 3;
const LIVE_EVENTS = 30;

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, so that Metro can bind the same port.
 */
async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startMetro(port: number): Promise<ChildProcess> {
  // `detached` puts npx at the head of its own process group. `main` relies on that to stop Metro
  // along with the processes npx starts beneath it.
  const metro = spawn('npx', ['expo', 'start', '--web', '--port', String(port), '--offline'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', BROWSER: 'none' },
    stdio: 'ignore',
    detached: true,
  });
  // Polls up to 240 times with half a second between tries, so Metro gets about two minutes. A
  // refused connection counts as one more failed try, not as an error.
  for (let i = 0; i < 240; i++) {
    try {
      const status = await (await fetch(`http://127.0.0.1:${port}/status`)).text();
      if (status.includes('running')) return metro;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('Metro did not start');
}

function servePage(bundleUrl: string): Promise<{ url: string; close(): void }> {
  // The full-height rules give the list a bounded viewport, which it needs in order to scroll
  // inside the page and draw only part of its rows.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>
<body><div id="root"></div><script src="${bundleUrl}"></script></body></html>`;
  // Every request gets the same HTML. The query string is read in the browser by the bundle, so
  // one server covers both list kinds and both sizes.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

interface Figures {
  firstRowMs: number;
  rowsInPage: number;
  liveOffscreenMs: number;
  liveOnscreenMs: number;
  scrollFrameMedianMs: number;
  scrollFrameP95Ms: number;
}

/**
 * Sorts a copy, so callers keep their order. Three runs give index 1, the middle one; thirty live
 * events give index 15, the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function measure(browser: Browser, pageUrl: string, kind: string, size: number): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  // Installed before navigation, so the observer is already watching when the bundle mounts its
  // first row. It observes `document` because the body does not exist yet at that point.
  await page.addInitScript(() => {
    const w = window as unknown as { firstRowAt?: number };
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="conversation-row"]')) {
        w.firstRowAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${pageUrl}?list=${kind}&rows=${size}`);
  await page.waitForFunction(() => (window as unknown as { firstRowAt?: number }).firstRowAt !== undefined, null, { timeout: 60000 });
  await page.waitForTimeout(1000);
  // Both times come from the same page's `performance.now()`, so they can be subtracted directly.
  const firstRowMs = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt - window.bench.started);
  const rowsInPage = await page.evaluate(() => document.querySelectorAll('[data-testid="conversation-row"]').length);

  // The whole loop runs inside the page, which keeps the round trips between Node and Chromium out
  // of the times. Events go one after another, because each position refers to the list as the
  // previous event left it.
  const live = (positions: number[]) =>
    page.evaluate(async (list) => {
      const times: number[] = [];
      for (const position of list) {
        const started = performance.now();
        await window.bench.newMessage(position);
        times.push(performance.now() - started);
      }
      return times;
    }, positions);
  // A fixed seed, reset for each page, gives both list kinds the same sequence of positions. The
  // product stays below 2^53, so the arithmetic is exact and repeatable.
  let seed = 7;
  const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0), seed / 4294967296);
  // Positions run from 30 to size - 1. The first draw is about 0.2388, which for 1,000 rows gives
  // 30 + floor(231.6) = 261.
  const offscreen = await live(Array.from({ length: LIVE_EVENTS }, () => 30 + Math.floor(random() * (size - 30))));
  // Lifting position 3 again and again rotates the first four rows, so an event never targets the
  // row that is already on top.
  const onscreen = await live(Array.from({ length: LIVE_EVENTS }, () => 3));

  const frames = await page.evaluate(async () => {
    // Several divs may overflow; the one with the tallest content is taken as the list.
    const scrollers = [...document.querySelectorAll<HTMLElement>('div')].filter((el) => el.scrollHeight > el.clientHeight + 100);
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    const times: number[] = [];
    let last = performance.now();
    // The scroll height is read again at each step, since it may change as rows are drawn. A step
    // of 900 px is more than the 860 px viewport, so each one brings in a fresh screen of rows.
    // The cap of 120 steps limits the distance to 108,000 px.
    for (let i = 0; i < 120 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
      scroller.scrollTop += 900;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    return times;
  });
  await page.close();
  return {
    firstRowMs,
    rowsInPage,
    liveOffscreenMs: median(offscreen),
    liveOnscreenMs: median(onscreen),
    scrollFrameMedianMs: median(frames),
    scrollFrameP95Ms: p95(frames),
  };
}

async function main() {
  const port = await freePort();
  console.log('starting Metro for the benchmark page...');
  const metro = await startMetro(port);
  // `dev=false` and `minify=true` ask Metro for production-style code, so development checks do
  // not weigh on the figures.
  const bundleUrl = `http://127.0.0.1:${port}/bench/conversation-list/app.bundle?platform=web&dev=false&minify=true`;
  const page = await servePage(bundleUrl);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The first request compiles the bundle; keep that out of the figures.
    const warm = await fetch(bundleUrl);
    if (!warm.ok) throw new Error(`bundle: ${warm.status} ${(await warm.text()).slice(0, 2000)}`);
    await warm.arrayBuffer();
    console.log('bundle ready');

    const rows: string[] = [];
    const header = 'rows   list       first row   rows in page   live lift off/on screen   scroll frame median/p95';
    for (const size of SIZES) {
      const results: Record<string, Figures> = {};
      for (const kind of KINDS) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(await measure(browser, page.url, kind, size));
          process.stderr.write(`  ${kind} ${size} run ${i + 1}: ${JSON.stringify(runs[i])}\n`);
        }
        // The median is taken for each figure separately, so one printed row can combine values
        // from different runs.
        const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
        results[kind] = {
          firstRowMs: pick('firstRowMs'),
          rowsInPage: pick('rowsInPage'),
          liveOffscreenMs: pick('liveOffscreenMs'),
          liveOnscreenMs: pick('liveOnscreenMs'),
          scrollFrameMedianMs: pick('scrollFrameMedianMs'),
          scrollFrameP95Ms: pick('scrollFrameP95Ms'),
        };
        const r = results[kind];
        rows.push(
          `${String(size).padEnd(6)} ${(kind === 'flat' ? 'FlatList' : 'FlashList').padEnd(10)} ${r.firstRowMs.toFixed(0).padStart(6)} ms   ${String(r.rowsInPage).padStart(8)}       ${r.liveOffscreenMs.toFixed(1).padStart(6)} / ${r.liveOnscreenMs.toFixed(1).padEnd(6)} ms        ${r.scrollFrameMedianMs.toFixed(1)} / ${r.scrollFrameP95Ms.toFixed(1)} ms`,
        );
      }
      // Below 1 means FlashList had the lower figure. It needs both kinds measured for this size,
      // so it is called only after the inner loop.
      const ratio = (key: keyof Figures) => (results.flash[key] / results.flat[key]).toFixed(2);
      rows.push(
        `${''.padEnd(6)} FlashList/FlatList: first row ${ratio('firstRowMs')}, live off ${ratio('liveOffscreenMs')}, on ${ratio('liveOnscreenMs')}, scroll p95 ${ratio('scrollFrameP95Ms')}`,
      );
    }
    console.log(`\n${header}\n${rows.join('\n')}`);
  } finally {
    await browser.close();
    page.close();
    // A negative pid signals the whole process group created by `detached`, so Metro does not
    // outlive the benchmark. The pid is undefined if the spawn failed.
    if (metro.pid) process.kill(-metro.pid, 'SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
