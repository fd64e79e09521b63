import type { Db } from '../db';
import type { Limit } from '../http/rateLimit';
import type { CallerOf } from './caller';
import type { AuthAdmin, FileStore, PushSender } from './ports';

/** What every route module gets: the database, the service ports and the request's caller. */
export interface ApiContext {
  db: Db;
  authAdmin: AuthAdmin;
  files: FileStore;
  push: PushSender;
  callerOf: CallerOf;
  /** Rate limits counted in the database (see rateLimits.ts). */
  limit: Limit;
}
