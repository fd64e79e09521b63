import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { BackendSettings } from '../settings';
import type { AuthAdmin, FileStore, PushSender } from '../api/ports';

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
  void app;
  void deps;
  const notBuilt = async (): Promise<never> => {
    throw new Error('not built yet');
  };
  return {
    authAdmin: { createUser: notBuilt, getUser: notBuilt, findUserByEmail: notBuilt, sendPasswordReset: notBuilt, endSession: notBuilt },
    files: { put: notBuilt },
    push: { send: notBuilt },
    close: async () => undefined,
  };
}
