import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './index';

/**
 * Applies every not yet applied `*.sql` file of each folder, folders in the given order and files by name,
 * all in one transaction under an advisory lock, so servers starting together on one database take turns.
 * Applied files are recorded as "<folder label>/<file>".
 */
export async function migrate(db: Db, folders: { label: string; dir: string }[]): Promise<string[]> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('vexo-migrations'))");
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS public.schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    // On a project, tables in `public` are granted to the API roles by default: this one is for the runner alone.
    await tx.exec(`
      ALTER TABLE public.schema_migrations ENABLE ROW LEVEL SECURITY;
      REVOKE ALL ON public.schema_migrations FROM PUBLIC;
      DO $$ BEGIN
        IF EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN REVOKE ALL ON public.schema_migrations FROM anon; END IF;
        IF EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated') THEN REVOKE ALL ON public.schema_migrations FROM authenticated; END IF;
      END $$;`);
    const done = new Set((await tx.query<{ version: string }>('SELECT version FROM public.schema_migrations')).rows.map((r) => r.version));
    const applied: string[] = [];
    for (const { label, dir } of folders) {
      if (!fs.existsSync(dir)) continue;
      for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
        const version = `${label}/${file}`;
        if (done.has(version)) continue;
        try {
          await tx.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
        } catch (error) {
          throw new Error(`Migration ${version} failed: ${(error as Error).message}`);
        }
        await tx.query('INSERT INTO public.schema_migrations (version) VALUES ($1)', [version]);
        applied.push(version);
      }
    }
    return applied;
  });
}
