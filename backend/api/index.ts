import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { AuthAdmin, FileStore, PushSender } from './ports';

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
  void app;
  void deps;
}
