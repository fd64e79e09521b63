import type { Db } from '../db';
import type { CallerOf } from './caller';
import type { AuthAdmin } from './ports';

/** What every route module gets: the database, the auth service port and the request's caller. */
export interface ApiContext {
  db: Db;
  authAdmin: AuthAdmin;
  callerOf: CallerOf;
}
