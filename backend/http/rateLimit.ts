import { createHash } from 'node:crypto';
import type { Queryable } from '../db';

/** How many requests of one kind a client (an IP address) and an account may make per window. */
export interface RateRule {
  perIp?: number;
  perAccount?: number;
}

export interface RateLimitSettings {
  /** Off lifts every limit (tests that make many accounts from one address). */
  enabled: boolean;
  windowSeconds: number;
}

/** Hosted Auth counts over five minutes. */
export const DEFAULT_RATE_WINDOW_SECONDS = 300;

/**
 * Reads `<PREFIX>_RATE_LIMITS` (0 lifts every limit) and `<PREFIX>_RATE_LIMIT_WINDOW_SECONDS`. Unset means on, with
 * the hosted window.
 */
export function readRateLimitSettings(env: Record<string, string | undefined>, prefix: string): RateLimitSettings {
  const flag = env[`${prefix}_RATE_LIMITS`];
  const windowText = env[`${prefix}_RATE_LIMIT_WINDOW_SECONDS`];
  const windowSeconds = windowText ? Number(windowText) : DEFAULT_RATE_WINDOW_SECONDS;
  if (!Number.isInteger(windowSeconds) || windowSeconds < 1) {
    throw new Error(`${prefix}_RATE_LIMIT_WINDOW_SECONDS must be a whole number of seconds, got "${windowText}"`);
  }
  return { enabled: !flag || !['0', 'false', 'off', 'no'].includes(flag.toLowerCase()), windowSeconds };
}

/** A request over its limit: answered 429 with `Retry-After: retryAfterSeconds`. */
export class RateLimited extends Error {
  constructor(
    readonly rule: string,
    readonly retryAfterSeconds: number,
  ) {
    super('Too many requests');
  }
}

/** Keys are hashed: the table holds no addresses or e-mails, and any input fits. */
const keyOf = (rule: string, kind: 'ip' | 'account', value: string) =>
  `${rule}:${kind}:${createHash('sha256').update(value).digest('base64url')}`;

/**
 * Fixed-window counters in a database table `(key text PRIMARY KEY, window_start timestamptz, hits integer)`, so
 * every server on the database shares them. One statement counts the request for the IP and the account at once;
 * a refused request counts too, as on hosted Auth.
 */
export function rateLimiter(db: Queryable, table: string, settings: RateLimitSettings) {
  const windowMs = settings.windowSeconds * 1000;
  let calls = 0;

  return async function limit(rule: string, rates: RateRule, who: { ip?: string; account?: string }): Promise<void> {
    if (!settings.enabled) return;
    const counted: { key: string; max: number }[] = [];
    if (rates.perIp !== undefined && who.ip) counted.push({ key: keyOf(rule, 'ip', who.ip), max: rates.perIp });
    if (rates.perAccount !== undefined && who.account) counted.push({ key: keyOf(rule, 'account', who.account.toLowerCase()), max: rates.perAccount });
    if (!counted.length) return;
    const { rows } = await db.query<{ key: string; hits: number; retry_ms: number }>(
      `INSERT INTO ${table} AS t (key, window_start, hits)
         SELECT k, clock_timestamp(), 1 FROM unnest($1::text[]) AS k
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN t.window_start <= clock_timestamp() - $2 * interval '1 millisecond' THEN 1 ELSE t.hits + 1 END,
         window_start = CASE WHEN t.window_start <= clock_timestamp() - $2 * interval '1 millisecond' THEN clock_timestamp() ELSE t.window_start END
       RETURNING key, hits, (extract(epoch FROM t.window_start + $2 * interval '1 millisecond' - clock_timestamp()) * 1000)::float8 AS retry_ms`,
      [counted.map((c) => c.key), windowMs],
    );
    // Now and then, forget windows long over.
    if (++calls % 500 === 0) {
      await db.query(`DELETE FROM ${table} WHERE window_start < clock_timestamp() - $1 * interval '1 millisecond'`, [windowMs]);
    }
    const over = rows.filter((r) => r.hits > counted.find((c) => c.key === r.key)!.max);
    if (over.length) throw new RateLimited(rule, Math.max(1, Math.ceil(Math.max(...over.map((r) => r.retry_ms)) / 1000)));
  };
}

export type Limit = ReturnType<typeof rateLimiter>;
