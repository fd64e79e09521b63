import type { FastifyInstance } from 'fastify';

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

/**
 * CORS for a service scope, as Supabase's gateway answers it: any origin (the browser app is served
 * from another port), bearer tokens rather than cookies, so no credentials mode.
 */
export function allowCors(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', req.headers.origin ?? '*');
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'X-Supabase-Api-Version, Content-Range, Content-Location');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '86400')
        .status(204)
        .send();
    }
  });
  // The hook answers preflights; the route only has to exist so the router does not 404 first.
  scope.options('/*', async () => undefined);
}
