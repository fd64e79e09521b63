import Fastify, { type FastifyInstance } from 'fastify';
import { openDb, type Db } from '../db';
import { migrate } from '../db/migrate';
import { logRequests } from '../http/requestLog';
import { migrationFolders } from '../migrationFolders';
import type { BackendSettings } from '../settings';
import { registerSupabaseStandIn, serverUrl, type StandIn } from './index';

export interface RunningStandIn {
  url: string;
  app: FastifyInstance;
  db: Db;
  standIn: StandIn;
  close(): Promise<void>;
}

/** A Fastify app with the project's database migrated and the stand-in's services mounted (not listening yet). */
export async function buildStandIn(settings: BackendSettings) {
  const db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, scratch: settings.scratchDatabase });
  try {
    if (settings.migrate) await migrate(db, migrationFolders);
  } catch (error) {
    await db.close();
    throw error;
  }
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  logRequests(app, settings.logRequests);
  const standIn = await registerSupabaseStandIn(app, { db, settings });
  return { app, db, standIn };
}

/** The local stand-in alone (`npm run supabase:local`): what a Supabase project serves, on this machine. */
export async function startStandIn(settings: BackendSettings): Promise<RunningStandIn> {
  const { app, db, standIn } = await buildStandIn(settings);
  await app.listen({ host: settings.host, port: settings.port });
  return {
    url: serverUrl(app, settings),
    app,
    db,
    standIn,
    async close() {
      await app.close();
      await standIn.close();
      await db.close();
    },
  };
}
