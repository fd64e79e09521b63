import type { FastifyReply } from 'fastify';

/** An Auth error as GoTrue reports it; the client shows `message`. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const API_VERSION = '2024-01-01';

/**
 * Both GoTrue body formats at once (`code`/`message` and `error_code`/`msg`), so the client reads the code
 * even where the version header is not readable cross-origin.
 */
export function sendAuthError(reply: FastifyReply, error: AuthError): FastifyReply {
  return reply
    .status(error.status)
    .header('x-supabase-api-version', API_VERSION)
    .send({ code: error.code, error_code: error.code, message: error.message, msg: error.message });
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
