/**
 * `npx tsx bench/cold-start/run.ts`: the app's web build against a bare Expo Router app of one screen built from
 * the same node_modules (./bareApp.ts), each opened cold in a fresh browser context.
 * - On this machine's network, signed in: navigation → first Chats row and first paint, median of 7 runs taken
 *   in turns (ours first, then the bare app first); goal within 2× the bare app. The JS each loads at start,
 *   gzip; goal within 2×.
 * - On a slow network (200 KB/s, 1.5 s latency, Chromium's emulation), signed out: until the sign-in screen
 *   shows; goal within 4 s. The bare app's screen on the same network is printed beside it as the floor.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../backend/seed';
import { readSettings } from '../../backend/settings';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { startBackendProcess } from '../../scripts/backendProcess';
import { buildWeb } from '../../scripts/buildWeb';
import { BARE_ROW, buildBareApp } from './bareApp';
import { serveCompressed } from './gzipServer';
import { measureColdStart, SLOW_NETWORK, whenShown, type ColdStart } from './measure';

const COMPARED_RUNS = 7;
const THROTTLED_RUNS = 3;
const SIGN_IN_GOAL_MS = 4000;
const RATIO_GOAL = 2;
const CHATS_ROW = '[data-testid="conversation-row"]';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (held: boolean) => (held ? 'met' : 'not met');

/** Gzip bytes of the scripts the page's HTML loads before anything runs (chunks fetched later are apart). */
function startScriptBytes(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  return sources.reduce((sum, src) => sum + gzipSync(fs.readFileSync(path.join(dir, src)), { level: 9 }).length, 0);
}

/** A signed-in session as the browser stores it, from a sign-in through the app's own form. */
async function signedInState(browser: Browser, appUrl: string): Promise<BrowserContextOptions['storageState']> {
  const account = DEMO_ACCOUNTS[0];
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    await page.getByPlaceholder('you@example.com').fill(account.email);
    await page.getByPlaceholder('••••••••').fill(readSettings().demoPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator(CHATS_ROW).first().waitFor({ state: 'visible', timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Runs `ours` and `bare` `runs` times each, in turns, the first of each pair alternating. */
async function inTurns(runs: number, ours: () => Promise<ColdStart>, bare: () => Promise<ColdStart>) {
  const result = { ours: [] as ColdStart[], bare: [] as ColdStart[] };
  for (let i = 0; i < runs; i++) {
    const pair = i % 2 === 0 ? ([['ours', ours], ['bare', bare]] as const) : ([['bare', bare], ['ours', ours]] as const);
    for (const [name, run] of pair) result[name].push(await run());
  }
  return result;
}

function printComparison(label: string, ours: number, bare: number, format: (v: number) => string, goal?: number) {
  const ratio = ours / bare;
  const goalText = goal ? `; goal ≤ ${goal}×: ${verdict(ratio <= goal)}` : '';
  console.log(`${label}: ours ${format(ours)}, bare ${format(bare)}: ${ratio.toFixed(2)}×${goalText}`);
}

async function main() {
  const backend = await startBackendProcess({ dataDir: 'memory', seed: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const bareBuild = buildBareApp();
  try {
    const oursDir = buildWeb({
      outDir: 'dist-bench-cold-start',
      env: { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_API_URL: backend.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey },
    });
    const ours = await serveCompressed(oursDir);
    const bare = await serveCompressed(bareBuild.dir);
    const storageState = await signedInState(browser, ours.url);

    const local = await inTurns(
      COMPARED_RUNS,
      () => measureColdStart(browser, `${ours.url}/`, (page) => whenShown(page, CHATS_ROW), { profile: null, storageState }),
      () => measureColdStart(browser, `${bare.url}/`, (page) => whenShown(page, BARE_ROW), { profile: null }),
    );
    const slow = await inTurns(
      THROTTLED_RUNS,
      () =>
        measureColdStart(browser, `${ours.url}/login`, (page) =>
          page.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 60_000 }),
        ),
      () => measureColdStart(browser, `${bare.url}/`, (page) => whenShown(page, BARE_ROW)),
    );
    await ours.close();
    await bare.close();

    console.log(`Cold cache, this machine's network, signed in; median of ${COMPARED_RUNS} runs in turns with the bare Expo Router app`);
    printComparison('JS loaded at start (gzip)', startScriptBytes(oursDir), startScriptBytes(bareBuild.dir), kb, RATIO_GOAL);
    printComparison(
      'JS fetched by the first row (gzip)',
      median(local.ours.map((r) => r.bytes.script)),
      median(local.bare.map((r) => r.bytes.script)),
      kb,
    );
    printComparison(
      'Navigation → first Chats row',
      median(local.ours.map((r) => r.shownMs)),
      median(local.bare.map((r) => r.shownMs)),
      ms,
      RATIO_GOAL,
    );
    console.log(`  runs: ours ${local.ours.map((r) => Math.round(r.shownMs)).join(', ')}; bare ${local.bare.map((r) => Math.round(r.shownMs)).join(', ')} ms`);
    printComparison('First paint', median(local.ours.map((r) => r.firstPaintMs)), median(local.bare.map((r) => r.firstPaintMs)), ms);

    const signIn = median(slow.ours.map((r) => r.shownMs));
    const last = slow.ours[slow.ours.length - 1];
    console.log(`\nNetwork: ${SLOW_NETWORK.name} (Chromium emulation), cold cache, signed out, ${THROTTLED_RUNS} runs`);
    console.log(
      `Sign-in screen shown after ${(signIn / 1000).toFixed(1)} s (median; runs: ${slow.ours.map((r) => (r.shownMs / 1000).toFixed(1)).join(', ')} s); goal ${SIGN_IN_GOAL_MS / 1000} s: ${verdict(signIn <= SIGN_IN_GOAL_MS)}`,
    );
    console.log(`  the bare app's one screen on the same network: ${(median(slow.bare.map((r) => r.shownMs)) / 1000).toFixed(1)} s`);
    console.log(`Fetched by then: fonts ${kb(last.bytes.font)}, scripts ${kb(last.bytes.script)}, other ${kb(last.bytes.other)}`);
    const errors = [...local.ours, ...slow.ours].flatMap((r) => r.errors);
    if (errors.length) console.log(`Uncaught errors: ${errors.join('; ')}`);
  } finally {
    bareBuild.remove();
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
