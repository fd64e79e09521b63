import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { allowCors } from '../supabase/cors';
import { authRoutes } from './auth/routes';
import { makeCallerResolver } from './caller';
import type { ApiContext } from './context';
import { conversationRoutes } from './conversations/routes';
import { installHttpFraming } from './http';
import { messageRoutes } from './messages/routes';
import type { AuthAdmin, FileStore, PushSender } from './ports';
import { pushRoutes } from './push/routes';
import { searchRoutes } from './search/routes';
import { sessionRoutes } from './sessions/routes';
import { uploadRoutes } from './uploads/routes';
import { userRoutes } from './users/routes';

export interface ApiDeps {
  db: Db;
  /** Secret the Auth service signs access tokens with (a Supabase project's JWT secret). */
  jwtSecret: string;
  authAdmin: AuthAdmin;
  files: FileStore;
  push: PushSender;
}

/** The product REST API under /api/. Depends only on the database schema and the token format. */
export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const ctx: ApiContext = {
    db: deps.db,
    authAdmin: deps.authAdmin,
    files: deps.files,
    push: deps.push,
    callerOf: makeCallerResolver(deps.db, deps.jwtSecret),
  };
  // Route modules share the framing below (JSON bodies, `{error}` replies, the caller from the bearer token).
  await app.register(
    async (api) => {
      // The browser app is served from another origin, and every call carries a bearer token.
      allowCors(api);
      installHttpFraming(api);
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      conversationRoutes(api, ctx);
      messageRoutes(api, ctx);
      searchRoutes(api, ctx);
      sessionRoutes(api, ctx);
      uploadRoutes(api, ctx);
      pushRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
}
