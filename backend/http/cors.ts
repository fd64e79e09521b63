import type { FastifyInstance } from 'fastify';
import { isLoopbackUrl } from '../localDefaults';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-retry-count',
  'range',
  // The product API's sessions list: which row is the asking device.
  'x-session-token',
].join(', ');

/** Browser origins that may call: the app's local ones (any loopback address), any at all, or these. */
export type AllowedOrigins = 'loopback' | '*' | string[];

/**
 * Reads a list of origins ("https://app.example.com, https://admin.example.com"), "*" for any; unset means the app's
 * local origins only (the dev server and the web build on this machine, on any port).
 */
export function readAllowedOrigins(value: string | undefined, name: string): AllowedOrigins {
  if (!value || !value.trim()) return 'loopback';
  if (value.trim() === '*') return '*';
  return value.split(',').map((item) => {
    const text = item.trim();
    let origin: string;
    try {
      origin = new URL(text).origin;
    } catch {
      throw new Error(`${name} must list origins such as https://app.example.com, got "${text}"`);
    }
    if (origin === 'null' || origin !== text.replace(/\/+$/, '')) throw new Error(`${name} must list bare origins (scheme, host, port), got "${text}"`);
    return origin;
  });
}

function allows(allowed: AllowedOrigins, origin: string): boolean {
  if (allowed === '*') return true;
  if (allowed === 'loopback') return /^https?:\/\/[^/]+$/.test(origin) && isLoopbackUrl(origin);
  return allowed.includes(origin);
}

/**
 * CORS for a service scope, as Supabase's gateway answers it for the allowed origins: bearer tokens rather than
 * cookies, so no credentials mode. Other origins get no CORS headers, so browsers keep their pages out.
 */
export function allowCors(scope: FastifyInstance, allowed: AllowedOrigins): void {
  scope.addHook('onRequest', async (req, reply) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    const ok = typeof origin === 'string' && allows(allowed, origin);
    if (ok) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', 'X-Supabase-Api-Version, Content-Range, Content-Location, Retry-After');
    }
    if (req.method === 'OPTIONS') {
      if (ok) {
        reply
          .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '86400');
      }
      reply.status(204).send();
    }
  });
  // The hook answers preflights; the route only has to exist so the router does not 404 first.
  scope.options('/*', async () => undefined);
}
