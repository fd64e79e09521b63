/*
 * Serves the `Db` interface from a pool of at most ten connections. Plain queries borrow any
 * pooled connection, while a transaction or a listener holds one client of its own until it ends.
 * `listeners` records the clients held for LISTEN, so `close` can hand them back. The scratch
 * variant creates a database, opens it the same way and replaces only `close`.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db, QueryResult } from './index';

export async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // An idle connection the server ends (a restart, a dropped database) is replaced on next use, not a crash.
  pool.on('error', () => undefined);
  const listeners: pg.PoolClient[] = [];
  const toResult = <T>(r: pg.QueryResult): QueryResult<T> => ({ rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length });
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return toResult<T>(await pool.query(sql, params));
    },
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      // BEGIN, the statements and COMMIT must share one connection, because a transaction belongs
      // to its session; `pool.query` could pick a different one each time.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({
          query: async <T>(sql: string, params: unknown[] = []) => toResult<T>(await client.query(sql, params)),
          exec: async (sql: string) => {
            await client.query(sql);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failing ROLLBACK is swallowed so the caller still gets the error that ended the
        // transaction.
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      listeners.push(client);
      client.on('notification', (n) => {
        if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
      });
      // LISTEN takes no bound parameters, so the channel is quoted as an identifier, which also
      // keeps its upper and lower case.
      await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      return async () => {
        await client.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        listeners.splice(listeners.indexOf(client), 1);
        client.release();
      };
    },
    async close() {
      // `pool.end` waits for clients still checked out, so the listening ones go back first.
      for (const client of listeners.splice(0)) client.release();
      await pool.end();
    },
  };
}

/** A new, empty database on the server of `serverUrl`, dropped when closed (kept if something still uses it). */
export async function openScratchPostgres(serverUrl: string): Promise<Db> {
  const name = `vexo_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  return {
    ...db,
    async close() {
      // The pool closes first: Postgres refuses to drop a database that still has connections.
      await db.close();
      await admin(`DROP DATABASE IF EXISTS ${name}`).catch(() => undefined);
    },
  };
}
