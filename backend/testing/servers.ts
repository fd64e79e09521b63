import { openDb, type Db } from '../db';
import { startBackend, type BackendOptions } from '../server';
import { testSettings, type BackendSettings } from '../settings';
import type { StandIn } from '../supabase';

/** The servers a test talks to, and the project's database for checks behind them. */
export interface TestBackend {
  url: string;
  apiUrl: string;
  db: Db;
  settings: BackendSettings;
  /** Only for servers this process started. */
  standIn?: StandIn;
  close(): Promise<void>;
}

/**
 * Servers already running elsewhere, when `TEST_SUPABASE_URL` and `TEST_API_URL` name them (`npm run
 * supabase:local` and `npm run api` on the `DATABASE_URL` database); null otherwise.
 */
async function externalServers(): Promise<TestBackend | null> {
  const url = process.env.TEST_SUPABASE_URL;
  const apiUrl = process.env.TEST_API_URL;
  if (!url || !apiUrl) return null;
  if (!process.env.DATABASE_URL) throw new Error('TEST_SUPABASE_URL and TEST_API_URL need the DATABASE_URL both servers use');
  const db = await openDb({ databaseUrl: process.env.DATABASE_URL, dataDir: 'memory' });
  return { url: url.replace(/\/+$/, ''), apiUrl: apiUrl.replace(/\/+$/, ''), db, settings: testSettings(), close: () => db.close() };
}

/**
 * The stand-in and the product API as two servers, the API reaching the stand-in over HTTP: the running ones
 * named by the environment, else two started here on free ports. Tests that need servers set up their own
 * way (other settings, a signing key to rotate) always get them started here.
 */
export async function startTestBackend(overrides: Partial<BackendSettings> = {}, options: BackendOptions = {}): Promise<TestBackend> {
  const plain = Object.keys(overrides).length === 0 && Object.keys(options).length === 0;
  if (plain) {
    const external = await externalServers();
    if (external) return external;
  }
  return startBackend(testSettings(overrides), { separateApi: true, ...options });
}
