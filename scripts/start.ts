// `npm start`: the local backend with demo data plus the web app's dev server; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { startBackendProcess } from './backendProcess';

const WEB_PORT = process.env.WEB_PORT || '8081';

async function main() {
  const backend = await startBackendProcess({
    dataDir: process.env.BACKEND_DATA_DIR || '.data/',
    port: Number(process.env.BACKEND_PORT || 54321),
    seed: true,
    inheritOutput: true,
  });
  const web = spawn('npx', ['expo', 'start', '--web', '--port', WEB_PORT, '--offline'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || backend.url,
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || backend.anonKey,
    },
  });
  console.log(`\nVexo is starting. Open http://localhost:${WEB_PORT} (the first load builds the bundle).`);
  console.log(`Backend: ${backend.url}. Press Ctrl-C to stop both.\n`);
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
  web.on('exit', stop);
  backend.child.on('exit', stop);
}

main().catch((error) => {
  console.error('[Start]', error instanceof Error ? error.message : error);
  process.exit(1);
});
