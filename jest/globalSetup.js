// Starts one local backend (in memory, free port) for the whole jest run; client tests reach it over real HTTP
// and WebSockets. Its address reaches the test workers through the EXPO_PUBLIC_* settings.
const { startBackendProcess } = require('../scripts/backendProcess');

module.exports = async function globalSetup() {
  // With TEST_DATABASE_URL the backend runs on that PostgreSQL server, in a database of its own.
  const postgres = process.env.TEST_DATABASE_URL;
  const env = postgres ? { DATABASE_URL: postgres, BACKEND_SCRATCH_DATABASE: '1' } : {};
  const backend = await startBackendProcess({ dataDir: 'memory', seed: false, env });
  globalThis.__VEXO_BACKEND__ = backend;
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_API_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.VEXO_TEST_BACKEND_URL = backend.url;
};
