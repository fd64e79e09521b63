// `npm start`: the local backend with demo data plus the web app's dev server (fast refresh on); Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { startBackendProcess } from './backendProcess';
import { takenPortMessage } from './portCheck';

const WEB_PORT = Number(process.env.WEB_PORT || 8081);
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 54321);
const BACKEND_HOST = process.env.BACKEND_HOST || '127.0.0.1';

async function main() {
  // Both ports are checked before anything is spawned, so a taken one ends the script with its
  // message and leaves no half-started pair behind.
  const taken = await takenPortMessage([
    { setting: 'WEB_PORT', port: WEB_PORT },
    { setting: 'BACKEND_PORT', port: BACKEND_PORT, host: BACKEND_HOST },
  ]);
  if (taken) {
    console.error(taken);
    process.exit(1);
  }
  // Awaited before the web server is spawned, because the backend's url and anon key go into that
  // process's environment as defaults. A value already set in the shell wins over them.
  const backend = await startBackendProcess({
    dataDir: process.env.BACKEND_DATA_DIR || '.data/',
    port: BACKEND_PORT,
    seed: true,
    inheritOutput: true,
    env: { BACKEND_RATE_LIMITS: process.env.BACKEND_RATE_LIMITS || '1' },
  });
  // No CI flag here: that is the tests' quiet mode, and it turns reloads off.
  const web = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT), '--offline'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || backend.url,
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || backend.anonKey,
    },
  });
  console.log(`\nVexo is starting. Open http://localhost:${WEB_PORT} (the first load builds the bundle).`);
  console.log(`Backend: ${backend.url} (logs server errors and slow requests; BACKEND_LOG_REQUESTS=1 logs every request).`);
  console.log('Press Ctrl-C to stop both.\n');
  // Stopping one child makes its exit event call stop again, and a second Ctrl-C does the same.
  // The flag lets the first call finish its wait for the backend while later ones return at once.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    web.kill('SIGTERM');
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Either process ending by itself also runs stop, so the web server is not left up without its
  // backend, nor the other way round.
  web.on('exit', stop);
  backend.child.on('exit', stop);
}

main().catch((error) => {
  console.error('[Start]', error instanceof Error ? error.message : error);
  process.exit(1);
});
