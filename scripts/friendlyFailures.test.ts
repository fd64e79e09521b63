/**
 * The newcomer's scripts, when what they need is missing, say what to do instead of dumping a stack trace.
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Runs a script in a child Node process with `env` laid over the current environment. It resolves
 * with the exit code and never rejects on a failing one, since failure is what these tests
 * examine.
 */
function run(script: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script)], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a test needn't know which of them carried a message.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** A port something listens on, held for the test. */
async function heldPort(host?: string): Promise<{ port: number; release(): Promise<void> }> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, which keeps parallel runs from colliding on a fixed
  // number.
  await new Promise<void>((done) => server.listen({ port: 0, host }, done));
  const { port } = server.address() as net.AddressInfo;
  return { port, release: () => new Promise((done) => server.close(() => done())) };
}

/** A port nothing listens on (free at the time it is asked for). */
async function closedPort(): Promise<number> {
  const held = await heldPort('127.0.0.1');
  await held.release();
  return held.port;
}

// An undefined host holds the port on every interface, while the backend's case holds it on
// loopback only.
it.each([
  ['WEB_PORT', undefined],
  ['BACKEND_PORT', '127.0.0.1'],
])('npm start names %s and how to change it when that port is taken', async (setting, host) => {
  const held = await heldPort(host);
  try {
    // The other setting gets a free port, so just one conflict can be reported.
    const other = setting === 'WEB_PORT' ? 'BACKEND_PORT' : 'WEB_PORT';
    const { code, output } = await run('scripts/start.ts', {
      [setting]: String(held.port),
      [other]: String(await closedPort()),
      BACKEND_HOST: '127.0.0.1',
    });
    expect(code).toBe(1);
    expect(output).toContain(`Port ${held.port} is taken (${setting})`);
    // The suggestion is the next number up: with 41000 held for WEB_PORT, the text is
    // `WEB_PORT=41001 npm start`.
    expect(output).toContain(`${setting}=${held.port + 1} npm start`);
    expect(output).not.toContain('Vexo is starting');
  } finally {
    // Released even when an expectation fails, or the open server could keep the test process
    // alive.
    await held.release();
  }
});

it('the demo sign-in script says what to start when no backend runs', async () => {
  const url = `http://127.0.0.1:${await closedPort()}`;
  const { code, output } = await run('scripts/demo-sign-in.ts', { EXPO_PUBLIC_SUPABASE_URL: url });
  expect(code).toBe(1);
  expect(output).toContain(`No backend answers at ${url}`);
  expect(output).toContain('npm run backend -- --seed');
  // Neither the raw connection error nor an indented stack line may show.
  expect(output).not.toMatch(/ECONNREFUSED|\n\s+at /);
});
