// `npm run build:web`: writes dist/ with the settings in the environment at build time.
// `npm run build:web -- --local` fills in the local backend's address and anon key where they are not set.
import { readSettings } from '../backend/settings';
import { anonKeyFor } from '../backend/supabase/keys';
import { buildWeb } from './buildWeb';

async function localDefaults(): Promise<Record<string, string>> {
  const settings = readSettings();
  const url = `http://${settings.host}:${settings.port}`;
  return {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || (await anonKeyFor(settings.jwtSecret)),
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || url,
  };
}

async function main() {
  const env = process.argv.includes('--local') ? await localDefaults() : {};
  Object.assign(process.env, env);
  // Loading the app's settings makes the same check the app makes at start, before minutes of bundling.
  await import('../core/config');
  const out = buildWeb({ outDir: 'dist', env });
  console.log(`Web app built into ${out}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
