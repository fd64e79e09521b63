// Backend tests under node's own runner. Node 20's runner does not expand globs, so the files are listed here.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function findTests(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findTests(full);
    return entry.name.endsWith('.test.ts') ? [path.relative(root, full)] : [];
  });
}

const files = process.argv.slice(2).length ? process.argv.slice(2) : findTests(path.join(root, 'backend')).sort();
// A file whose tests end but that leaves a socket open must end too, as a result rather than a hang.
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-force-exit', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
