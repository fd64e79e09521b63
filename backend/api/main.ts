// `npm run api`: the product API alone, beside a Supabase project (or the local stand-in).
import { readApiSettings, SettingsError } from './settings';
import { startApi } from './server';

async function main() {
  const settings = readApiSettings(process.env);
  if (!settings.databaseUrl) throw new SettingsError('Missing settings: DATABASE_URL');
  const api = await startApi(settings);
  console.log(`Vexo API listening on ${api.url} (project ${settings.supabaseUrl})`);
  const stop = async () => {
    await api.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[Api] Failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
