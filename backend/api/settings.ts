import { readAllowedOrigins, type AllowedOrigins } from '../http/cors';
import { readRateLimitSettings, type RateLimitSettings } from '../http/rateLimit';
import { requestLog, type RequestLog } from '../http/requestLog';
import { DEFAULT_JWT_SECRET, isLoopbackHost, isLoopbackUrl } from '../localDefaults';

/** How the product API reaches its Supabase project and the push service. */
export interface ApiSettings {
  host: string;
  port: number;
  /** The project's PostgreSQL. Unset only when the API shares a database handle with the local stand-in. */
  databaseUrl?: string;
  /** The project's URL, e.g. https://abcd.supabase.co (Auth, Storage and the signing keys live under it). */
  supabaseUrl: string;
  /** The service role key; null means the local stand-in's key, signed with the local secret at start. */
  serviceRoleKey: string | null;
  /** Legacy HS256 secret; null means asymmetric keys only (the project's JWKS). */
  jwtSecret: string | null;
  /** The push service's HTTP API (send and receipts under it); null keeps notifications in the local outbox. */
  pushServiceUrl: string | null;
  pushAccessToken: string | null;
  /** `GET /dev/push` with the outbox (loopback only). */
  devPages: boolean;
  logRequests: RequestLog;
  rateLimits: RateLimitSettings;
  /** Tests only: link previews fetch loopback pages too (a local test page); every other internal address stays refused. */
  linkPreviewAllowLoopback: boolean;
  /** Browser origins given CORS headers (the web app's). */
  corsOrigins: AllowedOrigins;
  /** Proxies whose `X-Forwarded-For` names the client (a hop count or their addresses); false: none. */
  trustProxy: false | number | string;
}

export class SettingsError extends Error {}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`${name} must be a port number, got "${value}"`);
  return n;
}

function httpUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be a URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name} must be an http(s) URL`);
  return value.replace(/\/+$/, '');
}

/**
 * Reads the API's settings. Without any, it runs against the local stand-in on this machine; anywhere else the
 * project's settings are required, and the well-known local secret is refused.
 */
export function readApiSettings(env: Record<string, string | undefined> = process.env, options: { sharedDatabase?: boolean } = {}): ApiSettings {
  const host = env.API_HOST || '127.0.0.1';
  const supabaseUrl = httpUrl(env.SUPABASE_URL || 'http://127.0.0.1:54321', 'SUPABASE_URL');
  const local = isLoopbackHost(host) && isLoopbackUrl(supabaseUrl);
  const missing: string[] = [];
  if (!options.sharedDatabase && !env.DATABASE_URL) missing.push("DATABASE_URL (the project's PostgreSQL connection string)");
  if (!local && !env.SUPABASE_URL) missing.push("SUPABASE_URL (the project's URL)");
  if (!local && !env.SUPABASE_SERVICE_ROLE_KEY) missing.push("SUPABASE_SERVICE_ROLE_KEY (the project's service role key)");
  if (missing.length) throw new SettingsError(`Missing settings: ${missing.join('; ')}. See .env.example and docs/deploy.md.`);

  const jwtSecret = env.SUPABASE_JWT_SECRET || (local ? DEFAULT_JWT_SECRET : null);
  if (jwtSecret === DEFAULT_JWT_SECRET && !isLoopbackHost(host)) {
    throw new SettingsError(
      `SUPABASE_JWT_SECRET is the well-known local secret, which lets anyone sign tokens; it is refused on ${host}. Set the project's secret, or leave it unset when the project publishes signing keys.`,
    );
  }
  if (jwtSecret !== null && jwtSecret.length < 32) throw new SettingsError('SUPABASE_JWT_SECRET must be at least 32 characters');
  if (!env.SUPABASE_SERVICE_ROLE_KEY && jwtSecret !== DEFAULT_JWT_SECRET) {
    throw new SettingsError('Missing settings: SUPABASE_SERVICE_ROLE_KEY (the project\'s service role key).');
  }
  const devPages = flag(env.API_DEV_PAGES, false);
  const linkPreviewAllowLoopback = flag(env.API_LINK_PREVIEW_ALLOW_LOOPBACK, false);
  if (linkPreviewAllowLoopback && !isLoopbackHost(host)) {
    throw new SettingsError(`API_LINK_PREVIEW_ALLOW_LOOPBACK lets callers make the API fetch pages on its own machine; it is refused on ${host}.`);
  }
  if (devPages && !isLoopbackHost(host)) throw new SettingsError(`API_DEV_PAGES shows notification texts and device tokens; it is refused on ${host}.`);
  return {
    host,
    port: port(env.API_PORT, 54322, 'API_PORT'),
    databaseUrl: env.DATABASE_URL || undefined,
    supabaseUrl,
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || null,
    jwtSecret,
    pushServiceUrl: env.PUSH_SERVICE_URL ? httpUrl(env.PUSH_SERVICE_URL, 'PUSH_SERVICE_URL') : null,
    pushAccessToken: env.PUSH_ACCESS_TOKEN || null,
    devPages,
    logRequests: requestLog(env.API_LOG_REQUESTS),
    rateLimits: readRateLimitSettings(env, 'API'),
    linkPreviewAllowLoopback,
    corsOrigins: readAllowedOrigins(env.API_CORS_ORIGINS, 'API_CORS_ORIGINS'),
    trustProxy: !env.API_TRUST_PROXY ? false : /^\d+$/.test(env.API_TRUST_PROXY) ? Number(env.API_TRUST_PROXY) : env.API_TRUST_PROXY,
  };
}
