import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';

/**
 * A request carrying text the database cannot store or would not give back as sent: a body that is not UTF-8, a NUL
 * character (Postgres text refuses it), a lone surrogate (stored as U+FFFD). Answered 400 by every surface's own
 * error handler (it has a client error's `statusCode`).
 */
export class UnreadableText extends Error {
  readonly statusCode = 400;
}

const NUL = /\u0000/;
// With the u flag only a surrogate without its pair is a code point of this category.
const LONE_SURROGATE = /\p{Cs}/u;

/** What is wrong with the text in `value` (strings, keys, lists and objects within), or null. */
export function textProblem(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') {
    if (NUL.test(value)) return 'Text must not contain NUL characters';
    if (LONE_SURROGATE.test(value)) return 'Text must be valid Unicode';
    return null;
  }
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value) || depth > 64) return null;
  for (const [key, item] of Object.entries(value)) {
    const problem = textProblem(key, depth + 1) ?? textProblem(item, depth + 1);
    if (problem) return problem;
  }
  return null;
}

/** A body as text: refused unless it is valid UTF-8. */
export function bodyText(body: Buffer | string): string {
  if (typeof body === 'string') return body;
  if (!isUtf8(body)) throw new UnreadableText('Request body must be valid UTF-8');
  return body.toString('utf8');
}

/** A JSON body: undefined when blank (clients send a JSON type with no body); `SyntaxError` when malformed. */
export function parseJsonBody(body: Buffer | string): unknown {
  const text = bodyText(body);
  return text.trim() === '' ? undefined : JSON.parse(text);
}

/** Refuses requests whose query, path parameters or parsed body carry unreadable text, before any route runs. */
export function refuseUnreadableText(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    const problem = textProblem(req.query) ?? textProblem(req.params) ?? textProblem(req.body);
    if (problem) throw new UnreadableText(problem);
  });
}

/**
 * Bidirectional marks, overrides and isolates, invisible format characters and C0 and C1 controls. The zero-width
 * joiners stay: emoji sequences and some scripts need them.
 */
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/g;

/** A name people see (a person, a group, a file, a device) without characters that hide or reorder what it shows. */
export function shownName(text: string): string {
  return text.replace(INVISIBLE, '');
}
