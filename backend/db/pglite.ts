/*
 * Opens an embedded PGlite database, in memory or in a folder, behind the shared `Db` interface.
 * Parameterised queries, inside a transaction or not, go through `run`, which rethrows failures as
 * `asDatabaseError` maps them, and then through `toResult`, which reshapes the answer. Statements
 * run with `exec` take neither step, so their errors arrive as PGlite raised them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Db, QueryResult } from './index';

/**
 * PGlite checks parameter values itself before the database sees them (a number for a timestamp, text for a
 * number); its refusals get the codes Postgres gives the same values, so callers handle one kind of error.
 */
function asDatabaseError(error: unknown): unknown {
  if (error instanceof RangeError) return Object.assign(new Error('date/time field value out of range'), { code: '22008' });
  // An error that already has a code is left as it is. "Invalid input for int4 type" becomes
  // "invalid input syntax for type int4" with code 22P02.
  const serializer = error instanceof Error && !(error as { code?: unknown }).code ? /^Invalid input for (\w+) type$/.exec(error.message) : null;
  if (serializer) return Object.assign(new Error(`invalid input syntax for type ${serializer[1]}`), { code: '22P02' });
  return error;
}

async function run<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    throw asDatabaseError(error);
  }
}

export async function openPglite(dataDir: string | 'memory'): Promise<Db> {
  let pg: PGlite;
  if (dataDir === 'memory') {
    pg = new PGlite();
  } else {
    const dir = path.join(dataDir, 'pgdata');
    fs.mkdirSync(dir, { recursive: true });
    pg = new PGlite(dir);
  }
  await pg.waitReady;
  // A reported count of 0 is kept; just a missing `affectedRows` falls back to the number of rows
  // returned.
  const toResult = <T>(r: { rows: T[]; affectedRows?: number }): QueryResult<T> => ({
    rows: r.rows,
    rowCount: r.affectedRows ?? r.rows.length,
  });
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return toResult<T>(await run(pg.query<T>(sql, params)));
    },
    async exec(sql) {
      await pg.exec(sql);
    },
    transaction(fn) {
      return pg.transaction((tx) =>
        fn({
          query: async <T>(sql: string, params: unknown[] = []) => toResult<T>(await run(tx.query<T>(sql, params))),
          exec: async (sql: string) => {
            await tx.exec(sql);
          },
        }),
      );
    },
    async listen(channel, onPayload) {
      const stop = await pg.listen(channel, onPayload);
      return async () => stop();
    },
    async close() {
      await pg.close();
    },
  };
}
