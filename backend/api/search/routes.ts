/*
 * Answers `GET /search/messages`. The caller is resolved first, then each query value is checked
 * on its own, and `searchPage` gets the checked values with empty ones turned into null; what it
 * returns is the response body.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { badRequest } from '../http';
import { boundedInt, uuidParam } from '../validate';
import { searchPage } from './service';
import { SEARCH_QUERY_MAX } from './terms';

export const SEARCH_PAGE_DEFAULT = 20;
export const SEARCH_PAGE_MAX = 50;

function optionalString(value: unknown, key: string, max: number): string | undefined {
  if (value === undefined) return undefined;
  // A key repeated in the query string, such as `q=a&q=b`, is parsed into an array and is refused
  // here.
  if (typeof value !== 'string') throw badRequest(`${key} must be given once, as text`);
  if (value.length > max) throw badRequest(`${key} must be at most ${max} characters`);
  return value;
}

export function searchRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/search/messages', async (req) => {
    const caller = await ctx.callerOf(req);
    const query = req.query as Record<string, unknown>;
    const text = optionalString(query.q, 'q', SEARCH_QUERY_MAX) ?? '';
    // `conversationId=` with nothing after it passes this check and becomes null below, so it
    // searches all the caller's conversations.
    const conversation = optionalString(query.conversationId, 'conversationId', 100);
    const cursor = optionalString(query.cursor, 'cursor', 200);
    const limit = boundedInt(query.limit, 'limit', { min: 1, max: SEARCH_PAGE_MAX, fallback: SEARCH_PAGE_DEFAULT });
    return searchPage(ctx.db, caller.userId, {
      text,
      conversationId: conversation ? uuidParam(conversation, 'conversation') : null,
      cursor: cursor || null,
      limit,
    });
  });
}
