/**
 * `npx tsx bench/thread-render/run.ts`: a 5,000-message conversation in Chromium, drawn by the app's thread
 * (FlashList with the real bubbles) and by react-native-gifted-chat, from one web bundle and one run each.
 * For each: time to the first bubble, time to load and show each older page while scrolling up, long tasks
 * over 50 ms while scrolling, the JS heap afterwards, and how far the reading position moved when a page came
 * in. The figures that matter are the ratios; absolute times depend on the machine.
 *
 * BENCH_PAGES sets how many older pages are scrolled in (default 20).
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

const PAGES = Number(process.env.BENCH_PAGES ?? 20);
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
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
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

async function measure(url: string, impl: Impl): Promise<Figures> {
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
    for (let p = 1; p <= PAGES; p++) {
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
    for (let step = 0; step < PAGES * 12; step++) {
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

function table(ours: Figures, peer: Figures): void {
  const rows: [string, number, number][] = [
    ['time to first bubble (ms)', ours.firstBubbleMs, peer.firstBubbleMs],
    ['older page shown, median (ms)', median(ours.pageMs), median(peer.pageMs)],
    ['older page shown, p95 (ms)', p95(ours.pageMs), p95(peer.pageMs)],
    ['older page shown, max (ms)', max(ours.pageMs), max(peer.pageMs)],
    ['long tasks > 50 ms while scrolling', ours.longTasks, peer.longTasks],
    ['long-task time while scrolling (ms)', ours.longTaskMs, peer.longTaskMs],
    ['JS heap after scrolling (MB)', ours.heapMb, peer.heapMb],
    ['DOM elements after scrolling', ours.domNodes, peer.domNodes],
    ['reading position moved on a page, max (px)', max(ours.driftPx), max(peer.driftPx)],
  ];
  const fmt = (n: number) => (Number.isNaN(n) ? '-' : n >= 100 ? n.toFixed(0) : n.toFixed(1));
  const ratio = (a: number, b: number) => (b > 0 && !Number.isNaN(a) ? `${(a / b).toFixed(2)}x` : '-');
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${MESSAGE_COUNT} messages, ${PAGES} older pages of ${PAGE_SIZE}, Chromium ${VIEWPORT.width}x${VIEWPORT.height}`);
  console.log(`${'metric'.padEnd(width)}  ${'vexo'.padStart(9)}  ${'gifted'.padStart(9)}  vexo/gifted`);
  for (const [name, a, b] of rows) console.log(`${name.padEnd(width)}  ${fmt(a).padStart(9)}  ${fmt(b).padStart(9)}  ${ratio(a, b)}`);
  console.log('\nPer page (ms), vexo:   ', ours.pageMs.map((n) => n.toFixed(0)).join(' '));
  console.log('Per page (ms), gifted: ', peer.pageMs.map((n) => n.toFixed(0)).join(' '));
  console.log('Moved (px), vexo:      ', ours.driftPx.map((n) => n.toFixed(0)).join(' '));
  console.log('Moved (px), gifted:    ', peer.driftPx.map((n) => n.toFixed(0)).join(' '));
}

async function main() {
  build();
  const server = await serveStatic(OUT);
  try {
    const ours = await measure(server.url, 'ours');
    const peer = await measure(server.url, 'peer');
    table(ours, peer);
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
