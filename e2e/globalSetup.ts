import { startBackendProcess } from '../scripts/backendProcess';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { findChromium } from './chromium';

/** One seeded backend, one web build pointing at it, one static server; torn down when the run ends. */
export default async function globalSetup() {
  findChromium(); // fail fast with a clear message
  // Link cards of the tests' own pages, served on this machine.
  const backend = await startBackendProcess({ dataDir: 'memory', seed: true, env: { API_LINK_PREVIEW_ALLOW_LOOPBACK: '1' } });
  try {
    const dir = buildWeb({
      outDir: 'dist-e2e',
      env: {
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_API_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      },
    });
    const web = await serveStatic(dir);
    process.env.E2E_APP_URL = web.url;
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_ANON_KEY = backend.anonKey;
    return async () => {
      await web.close();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
