import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { BackendSettings } from './settings';

/** Loads the demo world (users, chats, a group, messages) when the database has none of it yet. */
export async function seedDemoWorld(deps: { db: Db; app: FastifyInstance; settings: BackendSettings }): Promise<void> {
  void deps;
}
