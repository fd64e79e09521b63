// `npm test`: every check in one command; ends non-zero if any step fails.
import { spawnSync } from 'node:child_process';

interface Step {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

const steps: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'unit and component tests', command: 'npx', args: ['jest', '--ci'] },
  { name: 'backend tests', command: 'npm', args: ['run', '--silent', 'test:backend'] },
  {
    name: 'android bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
  },
  { name: 'browser tests', command: 'npm', args: ['run', '--silent', 'test:e2e'] },
];

const only = process.argv.slice(2);
const failed: string[] = [];
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const result = spawnSync(step.command, step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status === 0) {
    console.log(`=== ${step.name}: ok (${seconds} s) ===`);
  } else {
    console.log(`=== ${step.name}: FAILED (${seconds} s) ===`);
    failed.push(step.name);
  }
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
