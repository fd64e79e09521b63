/*
 * Builds the shared pieces, hands them to the registrars that put each service's routes on one
 * Fastify app, and returns a handle for the signing keys and shutdown. The services share one
 * database handle, and Realtime and Storage are given the same JWT secret. `serverUrl` works out
 * the address that account code puts in links, and is called lazily because the port may not be
 * known during registration.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { rateLimiter } from '../http/rateLimit';
import type { BackendSettings } from '../settings';
import type { AccountDeps } from './auth/accounts';
import { outboxMailer } from './auth/mailer';
import { registerDevPages } from './auth/devPages';
import { registerAuthRoutes } from './auth/routes';
import { SigningKeys } from './auth/signingKeys';
import { registerRestRoutes } from './rest/routes';
import { registerRealtime } from './realtime';
import { localFileStore } from './storage/fileStore';
import { registerStorageRoutes } from './storage/routes';

export interface StandInDeps {
  db: Db;
  settings: BackendSettings;
}

export interface StandIn {
  /** The asymmetric keys tokens are signed with (empty when the project signs with its secret). */
  signingKeys: SigningKeys;
  close(): Promise<void>;
}

/** The local stand-in for the Supabase services: /auth/v1, /rest/v1, /realtime/v1, /storage/v1 and /dev. */
export async function registerSupabaseStandIn(app: FastifyInstance, deps: StandInDeps): Promise<StandIn> {
  const { db, settings } = deps;
  const accounts: AccountDeps = {
    db,
    mailer: outboxMailer(db),
    // A function rather than a string: evaluated here, before the server listens, it could only
    // report the configured port.
    baseUrl: () => serverUrl(app, settings),
    allowUnverifiedSignIn: settings.allowUnverifiedSignIn,
    limit: rateLimiter(db, 'auth.rate_limits', settings.rateLimits),
  };
  // The Auth routes and the returned handle hold this same instance, so a later `rotate()` through
  // the handle reaches the routes as well.
  const signingKeys = new SigningKeys();
  // The first key is made before any route exists, so `current()` already has a key when the first
  // token is signed.
  if (settings.jwtAlgorithm === 'ES256') await signingKeys.rotate();
  await registerAuthRoutes(app, { accounts, settings, signingKeys });
  await registerRestRoutes(app, { db, settings });
  if (settings.devAuth) await registerDevPages(app, { db, settings });
  const realtime = await registerRealtime(app, { db, jwtSecret: settings.jwtSecret, corsOrigins: settings.corsOrigins });
  await registerStorageRoutes(app, {
    db,
    store: localFileStore({ dataDir: settings.dataDir }),
    secret: settings.jwtSecret,
    corsOrigins: settings.corsOrigins,
  });
  // Closes Realtime only; stopping the Fastify app and the database stays with the caller.
  return { signingKeys, close: () => realtime.close() };
}

/** This server's own address, for links in mail and the token issuer (known once it listens). */
export function serverUrl(app: FastifyInstance, settings: BackendSettings): string {
  const address = app.server.address();
  // `address()` is null until the server listens and a string for a pipe or Unix socket; both
  // cases fall back to the configured port.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
