import path from 'node:path';

/** Well-known local development secret (the same default the Supabase CLI uses). Override in any real deployment. */
export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

export interface BackendSettings {
  host: string;
  port: number;
  /** Folder for the database and stored files, or 'memory' to keep everything in memory. */
  dataDir: string | 'memory';
  jwtSecret: string;
  /** Real PostgreSQL; unset means embedded PGlite. */
  databaseUrl?: string;
  /** Development Google picker and mail outbox. */
  devAuth: boolean;
  /** Whether accounts with an unverified e-mail may sign in. */
  allowUnverifiedSignIn: boolean;
  accessTokenTtlSeconds: number;
  /** Load the demo world at start. */
  seed: boolean;
  /** Password of the demo accounts the seed creates (demo data only). */
  demoPassword: string;
  /** Which requests get a log line: every one, only server errors and slow ones, or none. */
  logRequests: RequestLog;
}

export type RequestLog = 'all' | 'problems' | 'off';

/** "1" logs every request, "0" none; unset keeps the console readable with only server errors and slow requests. */
function requestLog(value: string | undefined): RequestLog {
  if (value === undefined || value === '') return 'problems';
  return flag(value, true) ? 'all' : 'off';
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

export function readSettings(env: Record<string, string | undefined> = process.env, argv: string[] = []): BackendSettings {
  const dataDir = env.BACKEND_DATA_DIR || '.data/';
  return {
    host: env.BACKEND_HOST || '127.0.0.1',
    port: int(env.BACKEND_PORT, 54321, 'BACKEND_PORT'),
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    jwtSecret: env.BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET,
    databaseUrl: env.DATABASE_URL || undefined,
    devAuth: flag(env.BACKEND_DEV_AUTH, true),
    allowUnverifiedSignIn: flag(env.BACKEND_ALLOW_UNVERIFIED_SIGN_IN, true),
    accessTokenTtlSeconds: int(env.BACKEND_ACCESS_TOKEN_TTL, 3600, 'BACKEND_ACCESS_TOKEN_TTL'),
    seed: argv.includes('--seed'),
    demoPassword: env.BACKEND_DEMO_PASSWORD || 'vexo-demo-2026',
    logRequests: requestLog(env.BACKEND_LOG_REQUESTS),
  };
}

/** Settings for an in-process test server: in memory (or the DATABASE_URL server when one is given), a free port, quiet. */
export function testSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  const env = { BACKEND_DATA_DIR: 'memory', BACKEND_PORT: '0', BACKEND_LOG_REQUESTS: '0', DATABASE_URL: process.env.DATABASE_URL };
  return { ...readSettings(env), ...overrides };
}
