import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { openDb, type Db } from '../db';
import { logRequests } from '../http/requestLog';
import { DEFAULT_JWT_SECRET } from '../localDefaults';
import { httpAuthAdmin } from './adapters/authAdmin';
import type { ProjectClient } from './adapters/project';
import { storageFileStore } from './adapters/storage';
import { registerApi } from './index';
import { pushOutbox } from './push/outbox';
import { pushServiceSender } from './push/pushService';
import type { ApiSettings } from './settings';
import { tokenVerifier } from './tokens';

/** The local stand-in's service key: the well-known secret's, as the Supabase CLI makes it. */
async function localServiceKey(): Promise<string> {
  return new SignJWT({ iss: 'supabase-demo', role: 'service_role', exp: 1983812996 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(DEFAULT_JWT_SECRET));
}

/**
 * Mounts the API on `app` with its adapters. `supabaseUrl` overrides the setting when the project is a local
 * server whose address is known only once it listens.
 */
export async function mountApi(
  app: FastifyInstance,
  settings: ApiSettings,
  db: Db,
  options: { supabaseUrl?: () => string; pushReceiptDelayMs?: number; jwksRefetchCooldownMs?: number } = {},
): Promise<{ close(): void }> {
  const project: ProjectClient = {
    url: options.supabaseUrl ?? (() => settings.supabaseUrl),
    serviceRoleKey: settings.serviceRoleKey ?? (await localServiceKey()),
  };
  let verify: ReturnType<typeof tokenVerifier> | null = null;
  // Built on first use: the project's URL names the token issuer and the key set.
  const verifyToken = (token: string) => {
    verify ??= tokenVerifier({ supabaseUrl: project.url(), jwtSecret: settings.jwtSecret, refetchCooldownMs: options.jwksRefetchCooldownMs });
    return verify(token);
  };
  const outbox = settings.pushServiceUrl ? null : pushOutbox({ log: settings.logRequests === 'all' });
  const service = settings.pushServiceUrl
    ? pushServiceSender({ url: settings.pushServiceUrl, accessToken: settings.pushAccessToken, db, receiptDelayMs: options.pushReceiptDelayMs })
    : null;
  await registerApi(app, {
    db,
    verifyToken,
    authAdmin: httpAuthAdmin(project, db),
    files: storageFileStore(project),
    push: service ?? outbox!,
    devOutbox: settings.devPages && outbox ? outbox : undefined,
    rateLimits: settings.rateLimits,
    linkPreviews: { allowLoopback: settings.linkPreviewAllowLoopback },
    corsOrigins: settings.corsOrigins,
  });
  return { close: () => service?.close() };
}

export interface RunningApi {
  url: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/** The product API as its own server, on the project's database (or on a handle shared with a local stand-in). */
export async function startApi(
  settings: ApiSettings,
  options: { db?: Db; pushReceiptDelayMs?: number; jwksRefetchCooldownMs?: number } = {},
): Promise<RunningApi> {
  const db = options.db ?? (await openDb({ databaseUrl: settings.databaseUrl, dataDir: 'memory' }));
  const hops = settings.trustProxy;
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops;
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy });
  logRequests(app, settings.logRequests);
  const mounted = await mountApi(app, settings, db, options);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    app,
    db,
    async close() {
      mounted.close();
      await app.close();
      if (!options.db) await db.close();
    },
  };
}
