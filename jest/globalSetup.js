// Starts one local backend (in memory, free port) for the whole jest run; client tests reach it over real HTTP
// and WebSockets. Its address reaches the test workers through the EXPO_PUBLIC_* settings.
const { startBackendProcess } = require('../scripts/backendProcess');

module.exports = async function globalSetup() {
  const backend = await startBackendProcess({ dataDir: 'memory', seed: false });
  globalThis.__VEXO_BACKEND__ = backend;
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_API_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.VEXO_TEST_BACKEND_URL = backend.url;
};
