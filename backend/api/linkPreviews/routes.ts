/*
 * Answers `GET /link-preview`: it identifies the caller, checks the `url` value, applies the
 * caller's rate limit and then asks `linkPreview`. A refused address becomes a bad request and a
 * failed page a 502; other errors pass through.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { ApiError, badRequest } from '../http';
import { limitRequest } from '../rateLimits';
import { PageFailed, PageRefused, type FetchRules } from './fetchPage';
import { linkPreview } from './service';

const URL_MAX = 2048;

export function linkPreviewRoutes(app: FastifyInstance, ctx: ApiContext, rules: FetchRules): void {
  app.get('/link-preview', async (req) => {
    const caller = await ctx.callerOf(req);
    const url = (req.query as { url?: unknown }).url;
    // A repeated `url` parameter arrives as an array, hence the type check.
    if (typeof url !== 'string' || !url || url.length > URL_MAX) throw badRequest('url must be a web address');
    await limitRequest(ctx, req, 'link_preview', caller.userId);
    try {
      return { data: await linkPreview(ctx.db, url, rules) };
    } catch (error) {
      if (error instanceof PageRefused) throw badRequest(error.message);
      if (error instanceof PageFailed) throw new ApiError(502, error.message);
      throw error;
    }
  });
}
