// `npm test`: every check in one command; ends non-zero if any step fails.
import { spawnSync } from 'node:child_process';

interface Step {
  name: string;
  command: string;
  args: string[];
  /**
   * Laid over the inherited environment for this step alone, so its values win.
   */
  env?: Record<string, string>;
  /** Runs only when TEST_DATABASE_URL names a PostgreSQL server. */
  postgres?: boolean;
}

/**
 * Steps run in this order. The blank TEST_DATABASE_URL replaces an inherited one, so those two
 * runs don't use the server that their PostgreSQL counterparts need.
 */
const steps: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'unit and component tests', command: 'npx', args: ['jest', '--ci'], env: { TEST_DATABASE_URL: '' } },
  { name: 'backend tests', command: 'npm', args: ['run', '--silent', 'test:backend'], env: { TEST_DATABASE_URL: '' } },
  // The same suites on a real PostgreSQL when one is given (`scripts/with-postgres npm test`, as CI runs it).
  { name: 'unit and component tests on PostgreSQL', command: 'npx', args: ['jest', '--ci'], postgres: true },
  { name: 'backend tests on PostgreSQL', command: 'npm', args: ['run', '--silent', 'test:backend'], postgres: true },
  {
    name: 'android bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
  },
  { name: 'browser tests', command: 'npm', args: ['run', '--silent', 'test:e2e'] },
];

/**
 * Arguments pick steps by part of their name, case-sensitively: `backend` runs 'backend tests' and
 * 'backend tests on PostgreSQL'. With no arguments every step is considered.
 */
const only = process.argv.slice(2);
const failed: string[] = [];
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  // A skipped step isn't added to `failed`, so a missing server doesn't make the run fail.
  if (step.postgres && !process.env.TEST_DATABASE_URL) {
    console.log(`\n=== ${step.name}: skipped (no TEST_DATABASE_URL; run \`scripts/with-postgres npm test\`) ===`);
    continue;
  }
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  // Blocks until the step ends, so steps never overlap, and their output appears live.
  const result = spawnSync(step.command, step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // A command killed by a signal or unable to start has a null status and counts as failed. The
  // loop goes on, so one run reports every failing step.
  if (result.status === 0) {
    console.log(`=== ${step.name}: ok (${seconds} s) ===`);
  } else {
    console.log(`=== ${step.name}: FAILED (${seconds} s) ===`);
    failed.push(step.name);
  }
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
