import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendSettings } from './settings';
import { openDb, type Db } from './db';
import { migrate } from './db/migrate';
import { migrationFolders } from './migrationFolders';
import { registerSupabaseStandIn } from './supabase';
import { registerApi } from './api';

export interface RunningBackend {
  url: string;
  app: FastifyInstance;
  db: Db;
  settings: BackendSettings;
  close(): Promise<void>;
}

/** Requests slower than this are logged even when the full request log is off. */
const SLOW_REQUEST_MS = 1000;

/** Starts the whole local backend (Supabase stand-in + product API) on one port. */
export async function startBackend(settings: BackendSettings): Promise<RunningBackend> {
  const db = await openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  await migrate(db, migrationFolders);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  if (settings.logRequests !== 'off') {
    const everything = settings.logRequests === 'all';
    app.addHook('onResponse', async (req, reply) => {
      const ms = reply.elapsedTime;
      if (!everything && reply.statusCode < 500 && ms < SLOW_REQUEST_MS) return;
      // Path without the query string: queries may carry search text.
      const pathOnly = req.url.split('?')[0];
      console.log(`${req.method} ${pathOnly} ${reply.statusCode} ${ms.toFixed(0)}ms`);
    });
  }
  const standIn = await registerSupabaseStandIn(app, { db, settings });
  await registerApi(app, {
    db,
    jwtSecret: settings.jwtSecret,
    authAdmin: standIn.authAdmin,
    files: standIn.files,
    push: standIn.push,
  });
  await app.listen({ host: settings.host, port: settings.port });
  // After listen: stored demo files get addresses with the real port.
  if (settings.seed) {
    const { seedDemoWorld } = await import('./seed');
    await seedDemoWorld({ db, app, settings });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host}:${port}`;
  return {
    url,
    app,
    db,
    settings,
    async close() {
      await app.close();
      await standIn.close();
      await db.close();
    },
  };
}
