// `npm run backend`: the local stand-in and the product API together, on one port.
import { readSettings } from './settings';
import { startBackend } from './server';
import { anonKeyFor } from './supabase/keys';

async function main() {
  const settings = readSettings(process.env, process.argv.slice(2));
  const backend = await startBackend(settings);
  // The line tools wait for: keep its form.
  console.log(`Vexo backend listening on ${backend.url}`);
  console.log(`Anon key: ${await anonKeyFor(settings.jwtSecret)}`);
  const stop = async () => {
    await backend.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[Backend] Failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
