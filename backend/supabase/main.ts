// `npm run supabase:local`: the local stand-in for a Supabase project alone (Auth, REST, Realtime, Storage, dev pages).
import { DEFAULT_JWT_SECRET, readSettings } from '../settings';
import { anonKeyFor, serviceKeyFor } from './keys';
import { startStandIn } from './server';

async function main() {
  const settings = readSettings(process.env, []);
  const running = await startStandIn(settings);
  console.log(`Supabase stand-in listening on ${running.url}`);
  console.log(`Anon key: ${await anonKeyFor(settings.jwtSecret)}`);
  // Only the well-known local key is printed: any other is a secret.
  if (settings.jwtSecret === DEFAULT_JWT_SECRET) console.log(`Service role key (local): ${await serviceKeyFor(settings.jwtSecret)}`);
  const stop = async () => {
    await running.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[Supabase stand-in] Failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
