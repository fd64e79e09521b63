import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Db, QueryResult } from './index';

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
  const toResult = <T>(r: { rows: T[]; affectedRows?: number }): QueryResult<T> => ({
    rows: r.rows,
    rowCount: r.affectedRows ?? r.rows.length,
  });
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      return toResult<T>(await pg.query<T>(sql, params));
    },
    async exec(sql) {
      await pg.exec(sql);
    },
    transaction(fn) {
      return pg.transaction((tx) =>
        fn({
          query: async <T>(sql: string, params: unknown[] = []) => toResult<T>(await tx.query<T>(sql, params)),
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
