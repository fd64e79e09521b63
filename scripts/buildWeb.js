// Builds the web app into `outDir` with the given EXPO_PUBLIC_* settings fixed into the bundle.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

// --clear: Metro caches modules with the EXPO_PUBLIC_* values inlined, so a build for another backend
// address would otherwise keep the address of the previous one.
// dev: React's development build, which warns about misused props and the like.
function buildWeb({ outDir = 'dist', env = {}, dev = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...(dev ? ['--dev', '--no-minify'] : [])];
  const result = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return path.join(root, outDir);
}

module.exports = { buildWeb };
