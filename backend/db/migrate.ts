import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './index';

/**
 * Applies every not yet applied `*.sql` file of each folder, folders in the given order and files by name,
 * each file in its own transaction. Applied files are recorded as "<folder label>/<file>".
 */
export async function migrate(db: Db, folders: { label: string; dir: string }[]): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS public.schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
  const done = new Set((await db.query<{ version: string }>('SELECT version FROM public.schema_migrations')).rows.map((r) => r.version));
  const applied: string[] = [];
  for (const { label, dir } of folders) {
    if (!fs.existsSync(dir)) continue;
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
      const version = `${label}/${file}`;
      if (done.has(version)) continue;
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      try {
        await db.exec(`BEGIN;\n${sql}\n;INSERT INTO public.schema_migrations (version) VALUES ('${version.replace(/'/g, "''")}');\nCOMMIT;`);
      } catch (error) {
        await db.exec('ROLLBACK').catch(() => undefined);
        throw new Error(`Migration ${version} failed: ${(error as Error).message}`);
      }
      applied.push(version);
    }
  }
  return applied;
}
