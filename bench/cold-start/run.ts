/**
 * `npx tsx bench/cold-start/run.ts`: the app's web build opened cold on a slow network (200 KB/s, 1.5 s
 * latency, Chromium's network emulation) until the sign-in screen shows; the goal is within 4 s. Prints the
 * median of a few runs and the bytes fetched by then, fonts apart.
 */
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { startBackendProcess } from '../../scripts/backendProcess';
import { buildWeb } from '../../scripts/buildWeb';
import { serveCompressed } from './gzipServer';
import { measureColdStart, SLOW_NETWORK, type ColdStart } from './measure';

const RUNS = 3;
const GOAL_MS = 4000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

async function main() {
  const backend = await startBackendProcess({ dataDir: 'memory' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const dir = buildWeb({
      outDir: 'dist-bench-cold-start',
      env: { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_API_URL: backend.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey },
    });
    const site = await serveCompressed(dir);
    const runs: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await measureColdStart(browser, `${site.url}/login`, (page) =>
          page.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 60_000 }),
        ),
      );
    }
    await site.close();
    const shown = median(runs.map((r) => r.shownMs));
    const last = runs[runs.length - 1];
    console.log(`Network: ${SLOW_NETWORK.name} (Chromium emulation), cold cache, ${RUNS} runs`);
    console.log(`Sign-in screen shown after ${(shown / 1000).toFixed(1)} s (median; runs: ${runs.map((r) => (r.shownMs / 1000).toFixed(1)).join(', ')} s); goal ${GOAL_MS / 1000} s: ${shown <= GOAL_MS ? 'met' : 'not met'}`);
    console.log(`Fetched by then: fonts ${kb(last.bytes.font)}, scripts ${kb(last.bytes.script)}, other ${kb(last.bytes.other)}`);
    const errors = runs.flatMap((r) => r.errors);
    if (errors.length) console.log(`Uncaught errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
