import type { FastifyInstance } from 'fastify';
import { mountApi, startApi } from './api/server';
import type { ApiSettings } from './api/settings';
import type { Db } from './db';
import type { BackendSettings } from './settings';
import { serverUrl, type StandIn } from './supabase';
import { serviceKeyFor } from './supabase/keys';
import { buildStandIn, startStandIn } from './supabase/server';

export interface RunningBackend {
  /** The stand-in (the Supabase project's URL). */
  url: string;
  /** The product API's base URL (paths under /api/). */
  apiUrl: string;
  app: FastifyInstance;
  apiApp: FastifyInstance;
  db: Db;
  settings: BackendSettings;
  standIn: StandIn;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Run the API as its own server on a free port instead of beside the stand-in on one port. */
  separateApi?: boolean;
  /** API settings that differ from the local ones (e.g. the push service). */
  api?: Partial<ApiSettings>;
  pushReceiptDelayMs?: number;
  jwksRefetchCooldownMs?: number;
}

/** The API's settings against this stand-in: its secret and service key, its dev pages. */
async function localApiSettings(settings: BackendSettings, overrides: Partial<ApiSettings> = {}): Promise<ApiSettings> {
  return {
    host: settings.host,
    port: 0,
    supabaseUrl: '',
    serviceRoleKey: await serviceKeyFor(settings.jwtSecret),
    jwtSecret: settings.jwtSecret,
    pushServiceUrl: process.env.PUSH_SERVICE_URL || null,
    pushAccessToken: process.env.PUSH_ACCESS_TOKEN || null,
    devPages: settings.devAuth,
    logRequests: settings.logRequests,
    rateLimits: settings.rateLimits,
    linkPreviewAllowLoopback: ['1', 'true'].includes(process.env.API_LINK_PREVIEW_ALLOW_LOOPBACK ?? ''),
    corsOrigins: settings.corsOrigins,
    trustProxy: false,
    ...overrides,
  };
}

/**
 * The whole local backend: the Supabase stand-in and the product API, which reaches the stand-in only over
 * HTTP and the shared database. On one port by default (`npm run backend`), or as two servers.
 */
export async function startBackend(settings: BackendSettings, options: BackendOptions = {}): Promise<RunningBackend> {
  const apiSettings = await localApiSettings(settings, options.api);
  const timing = { pushReceiptDelayMs: options.pushReceiptDelayMs, jwksRefetchCooldownMs: options.jwksRefetchCooldownMs };
  let running: Omit<RunningBackend, 'settings'>;
  if (options.separateApi) {
    const standIn = await startStandIn(settings);
    const api = await startApi({ ...apiSettings, supabaseUrl: standIn.url }, { db: standIn.db, ...timing }).catch(async (error: unknown) => {
      await standIn.close();
      throw error;
    });
    running = {
      url: standIn.url,
      apiUrl: api.url,
      app: standIn.app,
      apiApp: api.app,
      db: standIn.db,
      standIn: standIn.standIn,
      async close() {
        await api.close();
        await standIn.close();
      },
    };
  } else {
    const { app, db, standIn } = await buildStandIn(settings);
    const api = await mountApi(app, apiSettings, db, { supabaseUrl: () => serverUrl(app, settings), ...timing });
    await app.listen({ host: settings.host, port: settings.port });
    const url = serverUrl(app, settings);
    running = {
      url,
      apiUrl: url,
      app,
      apiApp: app,
      db,
      standIn,
      async close() {
        api.close();
        await app.close();
        await standIn.close();
        await db.close();
      },
    };
  }
  // After listen: stored demo files get addresses with the real port.
  if (settings.seed) {
    // A seed that fails closes the servers it started instead of leaving them running half-filled.
    try {
      const { seedDemoWorld } = await import('./seed');
      await seedDemoWorld({ db: running.db, app: running.app, apiApp: running.apiApp, settings });
    } catch (error) {
      await running.close().catch(() => undefined);
      throw error;
    }
  }
  return { ...running, settings };
}
