import path from 'node:path';
import { readAllowedOrigins, type AllowedOrigins } from './http/cors';
import { readRateLimitSettings, type RateLimitSettings } from './http/rateLimit';
import { requestLog, type RequestLog } from './http/requestLog';
import { DEFAULT_JWT_SECRET, isLoopbackHost } from './localDefaults';

export { DEFAULT_JWT_SECRET };

/** Settings of the local stand-in (and of `npm run backend`, which runs the API beside it). */
export interface BackendSettings {
  host: string;
  port: number;
  /** Folder for the database and stored files, or 'memory' to keep everything in memory. */
  dataDir: string | 'memory';
  jwtSecret: string;
  /** How access tokens are signed: with the secret, or with an ES256 key published as JWKS. */
  jwtAlgorithm: 'HS256' | 'ES256';
  /** Real PostgreSQL; unset means embedded PGlite. */
  databaseUrl?: string;
  /** Apply the migrations at start; off for a database already shaped with psql, as a deployment does it. */
  migrate: boolean;
  /** Tests: run in a new database made on the `databaseUrl` server, dropped on close, so runs never share tables. */
  scratchDatabase: boolean;
  /** Development pages: Google account picker, mail outbox and push outbox (loopback only). */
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
  /** Auth's rate limits, and the API's when it runs beside the stand-in. */
  rateLimits: RateLimitSettings;
  /** Browser origins given CORS headers, by every service (and by the API when it runs beside them). */
  corsOrigins: AllowedOrigins;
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
  const host = env.BACKEND_HOST || '127.0.0.1';
  const jwtSecret = env.BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET;
  if (jwtSecret === DEFAULT_JWT_SECRET && !isLoopbackHost(host)) {
    throw new Error(`BACKEND_JWT_SECRET is unset or the well-known local secret, which lets anyone sign tokens; it is refused on ${host}.`);
  }
  const devAuth = flag(env.BACKEND_DEV_AUTH, false);
  if (devAuth && !isLoopbackHost(host)) {
    throw new Error(`BACKEND_DEV_AUTH opens the development pages (anyone's mail and sign-in); it is refused on ${host}.`);
  }
  const jwtAlgorithm = (env.BACKEND_JWT_ALG || 'HS256').toUpperCase();
  if (jwtAlgorithm !== 'HS256' && jwtAlgorithm !== 'ES256') throw new Error(`BACKEND_JWT_ALG must be HS256 or ES256, got "${env.BACKEND_JWT_ALG}"`);
  return {
    host,
    port: int(env.BACKEND_PORT, 54321, 'BACKEND_PORT'),
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    jwtSecret,
    jwtAlgorithm,
    databaseUrl: env.DATABASE_URL || undefined,
    migrate: flag(env.BACKEND_MIGRATE, true),
    scratchDatabase: flag(env.BACKEND_SCRATCH_DATABASE, false),
    devAuth,
    allowUnverifiedSignIn: flag(env.BACKEND_ALLOW_UNVERIFIED_SIGN_IN, false),
    accessTokenTtlSeconds: int(env.BACKEND_ACCESS_TOKEN_TTL, 3600, 'BACKEND_ACCESS_TOKEN_TTL'),
    seed: argv.includes('--seed'),
    demoPassword: env.BACKEND_DEMO_PASSWORD || 'vexo-demo-2026',
    logRequests: requestLog(env.BACKEND_LOG_REQUESTS),
    rateLimits: readRateLimitSettings(env, 'BACKEND'),
    corsOrigins: readAllowedOrigins(env.BACKEND_CORS_ORIGINS, 'BACKEND_CORS_ORIGINS'),
  };
}

/** What local runs ask for: the development pages and sign-in before the e-mail is verified. */
export const LOCAL_DEV_ENV = { BACKEND_DEV_AUTH: '1', BACKEND_ALLOW_UNVERIFIED_SIGN_IN: '1' };

/**
 * Settings for an in-process test server: in memory, or in its own new database on the TEST_DATABASE_URL server
 * when one is given (else the DATABASE_URL server, migrated unless BACKEND_MIGRATE=0); a free port, quiet, no rate limits.
 */
export function testSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  const postgres = process.env.TEST_DATABASE_URL;
  const env = {
    ...LOCAL_DEV_ENV,
    BACKEND_DATA_DIR: 'memory',
    BACKEND_PORT: '0',
    BACKEND_LOG_REQUESTS: '0',
    // Suites make many accounts and sign-ins from one address; the limits' own tests turn them on.
    BACKEND_RATE_LIMITS: '0',
    DATABASE_URL: postgres || process.env.DATABASE_URL,
    BACKEND_MIGRATE: process.env.BACKEND_MIGRATE,
    BACKEND_SCRATCH_DATABASE: postgres ? '1' : '0',
  };
  return { ...readSettings(env), ...overrides };
}
