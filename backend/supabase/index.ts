import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { BackendSettings } from '../settings';
import type { AuthAdmin, FileStore, PushSender } from '../api/ports';
import { localAuthAdmin, type AccountDeps } from './auth/accounts';
import { outboxMailer } from './auth/mailer';
import { registerDevPages } from './auth/devPages';
import { registerAuthRoutes } from './auth/routes';
import { registerRestRoutes } from './rest/routes';
import { pushOutbox, registerPushOutboxPage } from './push/outbox';
import { registerRealtime } from './realtime';
import { localFileStore } from './storage/fileStore';
import { registerStorageRoutes } from './storage/routes';

export interface StandInDeps {
  db: Db;
  settings: BackendSettings;
}

export interface StandIn {
  authAdmin: AuthAdmin;
  files: FileStore;
  push: PushSender;
  close(): Promise<void>;
}

/** The local stand-in for the Supabase services: /auth/v1, /rest/v1, /realtime/v1, /storage/v1 and /dev. */
export async function registerSupabaseStandIn(app: FastifyInstance, deps: StandInDeps): Promise<StandIn> {
  const { db, settings } = deps;
  const accounts: AccountDeps = {
    db,
    mailer: outboxMailer(db),
    baseUrl: () => serverUrl(app, settings),
    allowUnverifiedSignIn: settings.allowUnverifiedSignIn,
  };
  await registerAuthRoutes(app, { accounts, settings });
  await registerRestRoutes(app, { db, settings });
  if (settings.devAuth) await registerDevPages(app, { db, settings });
  const realtime = await registerRealtime(app, { db, jwtSecret: settings.jwtSecret });
  const files = localFileStore({ dataDir: settings.dataDir, baseUrl: () => serverUrl(app, settings) });
  await registerStorageRoutes(app, files);
  const push = pushOutbox({ log: settings.logRequests === 'all' });
  if (settings.devAuth) registerPushOutboxPage(app, push);
  return {
    authAdmin: localAuthAdmin(accounts),
    files,
    push,
    close: () => realtime.close(),
  };
}

/** This server's own address, for links in mail (known once it listens). */
function serverUrl(app: FastifyInstance, settings: BackendSettings): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
