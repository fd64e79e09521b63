import type { FastifyInstance } from 'fastify';

/** Which requests get a log line: every one, only server errors and slow ones, or none. */
export type RequestLog = 'all' | 'problems' | 'off';

/** Requests slower than this are logged even when the full request log is off. */
const SLOW_REQUEST_MS = 1000;

/** "1" logs every request, "0" none; unset keeps the console readable with only server errors and slow requests. */
export function requestLog(value: string | undefined): RequestLog {
  if (value === undefined || value === '') return 'problems';
  return ['0', 'false', 'off', 'no'].includes(value.toLowerCase()) ? 'off' : 'all';
}

export function logRequests(app: FastifyInstance, mode: RequestLog): void {
  if (mode === 'off') return;
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime;
    if (mode !== 'all' && reply.statusCode < 500 && ms < SLOW_REQUEST_MS) return;
    // Path without the query string: queries may carry search text.
    console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${ms.toFixed(0)}ms`);
  });
}

/** A failure as a log line may show it: its code or kind, never its message (database messages quote input). */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[\w.-]{1,40}$/.test(code)) return code;
  return error instanceof Error ? error.name : 'unknown';
}
