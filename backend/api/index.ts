import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { allowCors, type AllowedOrigins } from '../http/cors';
import { rateLimiter, type RateLimitSettings } from '../http/rateLimit';
import { authRoutes } from './auth/routes';
import { makeCallerResolver } from './caller';
import type { ApiContext } from './context';
import { conversationRoutes } from './conversations/routes';
import { installHttpFraming } from './http';
import type { FetchRules } from './linkPreviews/fetchPage';
import { linkPreviewRoutes } from './linkPreviews/routes';
import { messageRoutes } from './messages/routes';
import type { AuthAdmin, FileStore, PushSender } from './ports';
import { registerPushOutboxPage, type PushOutbox } from './push/outbox';
import { pushRoutes } from './push/routes';
import { searchRoutes } from './search/routes';
import { sessionRoutes } from './sessions/routes';
import type { VerifyToken } from './tokens';
import { uploadRoutes } from './uploads/routes';
import { userRoutes } from './users/routes';

export interface ApiDeps {
  db: Db;
  /** Checks the project's access tokens. */
  verifyToken: VerifyToken;
  authAdmin: AuthAdmin;
  files: FileStore;
  push: PushSender;
  /** The local outbox, shown at `GET /dev/push` when given (development pages). */
  devOutbox?: PushOutbox;
  rateLimits: RateLimitSettings;
  linkPreviews: FetchRules;
  corsOrigins: AllowedOrigins;
}

/** The product REST API under /api/. Depends only on the database schema, the token format and the ports. */
export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const ctx: ApiContext = {
    db: deps.db,
    authAdmin: deps.authAdmin,
    files: deps.files,
    push: deps.push,
    callerOf: makeCallerResolver(deps.db, deps.verifyToken),
    limit: rateLimiter(deps.db, 'private.rate_limits', deps.rateLimits),
  };
  if (deps.devOutbox) registerPushOutboxPage(app, deps.devOutbox);
  // Route modules share the framing below (JSON bodies, `{error}` replies, the caller from the bearer token).
  await app.register(
    async (api) => {
      // The browser app is served from another origin, and every call carries a bearer token.
      allowCors(api, deps.corsOrigins);
      installHttpFraming(api);
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      conversationRoutes(api, ctx);
      messageRoutes(api, ctx);
      searchRoutes(api, ctx);
      sessionRoutes(api, ctx);
      uploadRoutes(api, ctx);
      pushRoutes(api, ctx);
      linkPreviewRoutes(api, ctx, deps.linkPreviews);
    },
    { prefix: '/api' },
  );
}
