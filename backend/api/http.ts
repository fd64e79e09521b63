import type { FastifyError, FastifyInstance } from 'fastify';
import { RateLimited } from '../http/rateLimit';
import { errorCode } from '../http/requestLog';
import { bodyText, refuseUnreadableText, UnreadableText } from '../http/textInput';

/** Largest JSON body the API reads; messages are capped far below it. */
export const API_BODY_LIMIT = 64 * 1024;

/** An answer with an HTTP error status and a text for the user, sent as `{error}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A stable reason clients act on, beside the message people read. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The reason of a 401 for a token whose Auth session has ended (signed out, revoked from another device). */
export const SESSION_ENDED = 'session_ended';

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Not signed in') => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

/** Postgres errors that a request can cause with valid-looking input, and what the caller is told. */
function fromDatabaseError(error: { code?: unknown }): ApiError | null {
  switch (error.code) {
    case '23505':
      return conflict('Already exists');
    case '23503':
      return notFound('A referenced record does not exist');
    case '22P02':
    case '22007':
    case '22008':
    case '22009':
    case '22021':
    case '22003':
    case '23514':
    case '22001':
    case '54000':
    case '54001':
    case '54011':
    case '54023':
      return badRequest('Invalid value');
    default:
      return null;
  }
}

/**
 * JSON bodies may be empty (some clients send a JSON content type without a body); prototype keys are refused.
 * Errors become `{error}` with the status the failure deserves; unexpected ones are logged without request data.
 */
export function installHttpFraming(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: other bodies get 415 instead of reaching the routes as text.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: API_BODY_LIMIT }, (req, body, done) => {
    let text: string;
    try {
      text = bodyText(body);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, text, done);
  });
  refuseUnreadableText(app);

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler((error: FastifyError | ApiError | Error, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(error.code ? { error: error.message, code: error.code } : { error: error.message });
    }
    if (error instanceof RateLimited) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ error: `Too many requests. Try again in ${error.retryAfterSeconds} seconds.`, code: 'rate_limited' });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'Request body is too large' });
    }
    if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'Send the request body as JSON' });
    }
    if (error instanceof UnreadableText) return reply.code(400).send({ error: error.message });
    if (fastifyError.statusCode && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
      const message = fastifyError.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError ? 'Malformed JSON body' : 'Bad request';
      return reply.code(fastifyError.statusCode).send({ error: message });
    }
    const mapped = fromDatabaseError(error as { code?: unknown });
    if (mapped) return reply.code(mapped.status).send({ error: mapped.message });
    // The route's pattern and the code only: database messages can quote the request's values.
    console.error(`[Api] ${req.method} ${req.routeOptions.url ?? 'unknown route'} failed: ${errorCode(error)}`);
    return reply.code(500).send({ error: 'Something went wrong on the server' });
  });
}
