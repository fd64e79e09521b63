// Starts the local backend as a child process and waits for its "listening on" line.
// Used by jest's global setup, the browser tests, the benchmarks and `npm start`.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * @param {{ dataDir?: string, seed?: boolean, port?: number, env?: Record<string, string>, inheritOutput?: boolean }} options
 * @returns {Promise<{ url: string, anonKey: string, child: import('node:child_process').ChildProcess, stop(): Promise<void> }>}
 */
function startBackendProcess(options = {}) {
  const args = ['--import', 'tsx', path.join(root, 'backend', 'main.ts')];
  if (options.seed) args.push('--seed');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      // Local runs ask for the development pages and sign-in before verification; the environment may say otherwise.
      BACKEND_DEV_AUTH: '1',
      BACKEND_ALLOW_UNVERIFIED_SIGN_IN: '1',
      // Test runs sign in many users from one address; `npm start` keeps the limits.
      BACKEND_RATE_LIMITS: '0',
      ...process.env,
      BACKEND_DATA_DIR: options.dataDir ?? 'memory',
      BACKEND_PORT: String(options.port ?? 0),
      // Shown output keeps the backend's own default (errors and slow requests); hidden output logs nothing.
      ...(options.inheritOutput ? {} : { BACKEND_LOG_REQUESTS: '0' }),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let url = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (options.inheritOutput) process.stdout.write(text);
      if (url) return;
      out += text;
      const listening = /listening on (\S+)/.exec(out);
      const key = /Anon key: (\S+)/.exec(out);
      if (listening && key) {
        url = listening[1];
        resolve({
          url,
          anonKey: key[1],
          child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      out += chunk.toString();
      if (options.inheritOutput) process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      if (!url) reject(new Error(`Backend exited with ${code} before listening:\n${out}`));
    });
  });
}

module.exports = { startBackendProcess };
