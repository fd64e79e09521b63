/**
 * `npx tsx bench/thread-render/run.ts`: a 5,000-message conversation in Chromium, drawn by the app's thread
 * (FlashList with the real bubbles) and by react-native-gifted-chat, from one web bundle and one run each.
 * For each: time to the first bubble, time to load and show each older page while scrolling up, long tasks
 * over 50 ms while scrolling, the JS heap afterwards, and how far the reading position moved when a page came
 * in. The figures that matter are the ratios; absolute times depend on the machine.
 *
 * Each list is loaded once unmeasured to warm up, then measured `--runs=N` times (default 5), ours and the
 * peer taking turns going first; the table shows the median of the runs. `--pages=N` sets how many older
 * pages are scrolled in (default 20); `--full` pages through the whole thread.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { serveStatic } from '../../scripts/serveStatic';
import { IMAGE_PATHS, marker, MESSAGE_COUNT, PAGE_SIZE } from './data';

const flag = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const ALL_PAGES = Math.ceil((MESSAGE_COUNT - PAGE_SIZE) / PAGE_SIZE);
const PAGES = process.argv.includes('--full') ? ALL_PAGES : Math.min(ALL_PAGES, Number(flag('pages') ?? 20));
const RUNS = Math.max(1, Number(flag('runs') ?? 5));
const VIEWPORT = { width: 420, height: 860 };
const LONG_TASK_MS = 50;
const ROOT = path.resolve(__dirname, '../..');
const PROJECT = path.join(__dirname, 'web');
const OUT = path.join(ROOT, 'bench', 'results', 'thread-render-web');

type Impl = 'ours' | 'peer';

interface Figures {
  firstBubbleMs: number;
  pageMs: number[];
  /** How far the last row seen before a page came in moved on screen, per page (px). */
  driftPx: number[];
  longTasks: number;
  longTaskMs: number;
  heapMb: number;
  domNodes: number;
}

/** A flat-colour PNG, so the pictures cost the same to decode in both lists. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function build(): void {
  // The bench project finds the repository's packages through this link (not kept in git).
  const link = path.join(PROJECT, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.relative(PROJECT, path.join(ROOT, 'node_modules')), link);
  // A Metro cache of its own: parallel builds of the app must not hand their transforms to this one.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vexo-bench-'));
  const started = Date.now();
  const result = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', OUT], {
    cwd: PROJECT,
    // The bubbles load the app's settings; the page never talks to a backend, so any address will do.
    env: {
      EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'unused',
      EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9',
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: cache,
    },
    encoding: 'utf8',
  });
  fs.rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`bench build failed:\n${result.stdout}\n${result.stderr}`);
  const colours: [number, number, number][] = [[214, 51, 105], [59, 130, 246], [34, 197, 94], [234, 179, 8]];
  fs.mkdirSync(path.join(OUT, 'bench-images'), { recursive: true });
  IMAGE_PATHS.forEach((p, i) => fs.writeFileSync(path.join(OUT, p), png(480, 320, colours[i])));
  console.log(`built the bench page in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const onScreen = (page: Page, text: string) =>
  page.waitForFunction((t) => (document.body.textContent?.includes(t) ? performance.now() : 0), text, { polling: 'raf', timeout: 30000 });

/** Screen top of the element that holds `text` (the page's own helper), or null when it is not drawn. */
const topOf = (page: Page, text: string) =>
  page.evaluate((t) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.includes(t)) return (node.parentElement as HTMLElement).getBoundingClientRect().top;
    }
    return null;
  }, text);

async function measure(url: string, impl: Impl, pages: number): Promise<Figures> {
  // Without smooth scrolling a wheel step ends at once, so the view holds still while a page comes in.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--disable-smooth-scrolling'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript((limit) => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.duration > limit) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, LONG_TASK_MS);
    await page.goto(`${url}/?list=${impl}`);
    const firstBubbleMs = (await (await onScreen(page, marker(MESSAGE_COUNT - 1))).jsonValue()) as number;
    await page.waitForTimeout(500);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const tasksBefore = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);

    const pageMs: number[] = [];
    const driftPx: number[] = [];
    for (let p = 1; p <= pages; p++) {
      const asked = await page.evaluate(() => window.__bench.requests.length);
      for (let tries = 0; tries < 200; tries++) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(30);
        if ((await page.evaluate(() => window.__bench.requests.length)) > asked) break;
      }
      const request = await page.evaluate((n) => window.__bench.requests[n], asked);
      if (!request) throw new Error(`${impl}: page ${p} was never asked for`);
      const shownAt = (await (await onScreen(page, request.newest)).jsonValue()) as number;
      pageMs.push(shownAt - request.start);
      // The row the reader was at when the list asked should be where it was once the page is in.
      await page.waitForTimeout(200);
      const after = await topOf(page, request.anchor);
      if (request.anchorTop !== null && after !== null) driftPx.push(Math.abs(after - request.anchorTop));
    }
    // Back down through everything that was loaded.
    for (let step = 0; step < pages * 12; step++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const tasks = await page.evaluate((from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from), tasksBefore);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      firstBubbleMs,
      pageMs,
      driftPx,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((a, b) => a + b, 0),
      heapMb: heap.usedSize / 1024 / 1024,
      domNodes,
    };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] : NaN);
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN);

/** One figure per run of each list, medians beside each other; the drift rows take the worst page of any run. */
function table(ours: Figures[], peer: Figures[]): void {
  const mid = (runs: Figures[], pick: (f: Figures) => number) => median(runs.map(pick));
  const worst = (runs: Figures[]) => max(runs.flatMap((f) => f.driftPx));
  const rows: [string, (runs: Figures[]) => number][] = [
    ['time to first bubble (ms)', (r) => mid(r, (f) => f.firstBubbleMs)],
    ['older page shown, median (ms)', (r) => mid(r, (f) => median(f.pageMs))],
    ['older page shown, p95 (ms)', (r) => mid(r, (f) => p95(f.pageMs))],
    ['older page shown, max (ms)', (r) => mid(r, (f) => max(f.pageMs))],
    ['long tasks > 50 ms while scrolling', (r) => mid(r, (f) => f.longTasks)],
    ['long-task time while scrolling (ms)', (r) => mid(r, (f) => f.longTaskMs)],
    ['JS heap after scrolling (MB)', (r) => mid(r, (f) => f.heapMb)],
    ['DOM elements after scrolling', (r) => mid(r, (f) => f.domNodes)],
    ['reading position moved on a page, max (px)', worst],
  ];
  const fmt = (n: number) => (Number.isNaN(n) ? '-' : n >= 100 ? n.toFixed(0) : n.toFixed(1));
  const ratio = (a: number, b: number) => (b > 0 && !Number.isNaN(a) ? a / b : NaN);
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${MESSAGE_COUNT} messages, ${PAGES} older pages of ${PAGE_SIZE}, median of ${RUNS} runs, Chromium ${VIEWPORT.width}x${VIEWPORT.height}`);
  console.log(`${'metric'.padEnd(width)}  ${'vexo'.padStart(9)}  ${'gifted'.padStart(9)}  vexo/gifted`);
  for (const [name, figure] of rows) {
    const [a, b] = [figure(ours), figure(peer)];
    const r = ratio(a, b);
    console.log(`${name.padEnd(width)}  ${fmt(a).padStart(9)}  ${fmt(b).padStart(9)}  ${Number.isNaN(r) ? '-' : `${r.toFixed(2)}x`}`);
  }
  ours.forEach((f, i) => {
    console.log(`\nRun ${i + 1} per page (ms), vexo:   `, f.pageMs.map((n) => n.toFixed(0)).join(' '));
    console.log(`Run ${i + 1} per page (ms), gifted: `, peer[i].pageMs.map((n) => n.toFixed(0)).join(' '));
    console.log(`Run ${i + 1} moved (px), vexo:      `, f.driftPx.map((n) => n.toFixed(0)).join(' '));
    console.log(`Run ${i + 1} moved (px), gifted:    `, peer[i].driftPx.map((n) => n.toFixed(0)).join(' '));
  });

  const [firstBubble, , pageP95] = rows.map(([, figure]) => ratio(figure(ours), figure(peer)));
  const goals: [string, string, string, boolean][] = [
    ['reading position moved per prepend, max (px)', `${fmt(worst(ours))} px`, '<= 2 px', worst(ours) <= 2],
    ['older page shown p95, vexo/gifted', `${pageP95.toFixed(2)}x`, '<= 1.00x', pageP95 <= 1],
    ['time to first bubble, vexo/gifted', `${firstBubble.toFixed(2)}x`, '<= 1.00x', firstBubble <= 1],
  ];
  const goalWidth = Math.max(...goals.map((g) => g[0].length));
  console.log(`\nGoals (${PAGES === ALL_PAGES ? 'the whole thread' : `${PAGES} of ${ALL_PAGES} pages; --full for all`}):`);
  for (const [name, value, goal, met] of goals) {
    console.log(`${name.padEnd(goalWidth)}  ${value.padStart(8)}  goal ${goal.padEnd(8)}  ${met ? 'met' : 'NOT met'}`);
  }
}

async function main() {
  build();
  const server = await serveStatic(OUT);
  try {
    // Warm the browser's and the machine's caches for both lists before anything counts.
    await measure(server.url, 'ours', 1);
    await measure(server.url, 'peer', 1);
    const ours: Figures[] = [];
    const peer: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const order: Impl[] = run % 2 === 0 ? ['ours', 'peer'] : ['peer', 'ours'];
      for (const impl of order) (impl === 'ours' ? ours : peer).push(await measure(server.url, impl, PAGES));
      console.log(`run ${run + 1} of ${RUNS} done`);
    }
    table(ours, peer);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
