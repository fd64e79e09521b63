/*
 * Checks the migration folders by file name alone, by running them through `migrate` on a scratch
 * database, and by feeding files to `psql`. The first check needs no database. The other two each
 * open one of their own and close it in `finally`, so no state passes between tests. The psql
 * check bypasses `migrate` and applies just the first two folders, in their listed order.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openDb } from './db';
import { migrate } from './db/migrate';
import { openScratchPostgres } from './db/postgres';
import { migrationFolders } from './migrationFolders';

/**
 * When unset, the capture test still runs and passes undefined on to `openDb`, while the psql test
 * is skipped, so `server!` there holds a real value.
 */
const server = process.env.TEST_DATABASE_URL;

// Deployment tools key a migration by its number: two files with one number would be one migration to them.
test('every migration of a folder has a number of its own', () => {
  for (const { label, dir } of migrationFolders) {
    const numbers = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).map((f) => f.split('_')[0]);
    // Keeps the repeats: `001, 002, 002` leaves `002`, whose first position is 1 and not 2.
    // Numbers are compared as text, so `2` and `002` would count as different.
    assert.deepEqual(numbers.filter((n, i) => numbers.indexOf(n) !== i), [], label);
  }
});

// The publication is the one list of what streams: a capture elsewhere is a notice nobody reads.
test('the stand-in captures changes of exactly the published tables', async () => {
  const db = await openDb({ databaseUrl: server, scratch: true, dataDir: 'memory' });
  try {
    await migrate(db, migrationFolders);
    const captured = await db.query<{ relname: string }>(
      "SELECT c.relname FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid WHERE g.tgname = 'realtime_capture' AND c.relnamespace = 'public'::regnamespace ORDER BY 1",
    );
    const published = await db.query<{ tablename: string }>(
      "SELECT tablename FROM pg_publication_tables WHERE pubname = 'supabase_realtime' AND schemaname = 'public' ORDER BY 1",
    );
    assert.deepEqual(captured.rows.map((r) => r.relname), published.rows.map((r) => r.tablename));
  } finally {
    await db.close();
  }
});

// As a project owner would: plain psql, file by file, on a database that has only what Supabase provides.
test('the product migrations apply with psql on a bare Supabase-shaped database and leave every public table under RLS', { skip: !server && 'needs TEST_DATABASE_URL' }, async () => {
  const db = await openScratchPostgres(server!);
  try {
    // The column named `url` holds the scratch database's name, which replaces the path of the
    // server URL so that psql connects to the same database as `db`.
    const { rows } = await db.query<{ url: string }>("SELECT current_database() AS url");
    const url = new URL(server!);
    url.pathname = `/${rows[0].url}`;
    const files = (label: string) => {
      const dir = migrationFolders.find((f) => f.label === label)!.dir;
      return fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort().map((f) => path.join(dir, f));
    };
    for (const file of [...files('supabase-pre'), ...files('product')]) {
      // Without ON_ERROR_STOP psql carries on after a failed statement and exits 0, hiding the
      // error. If psql cannot be started, status is null and the assertion fails too.
      const run = spawnSync('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url.toString(), '-f', file], { encoding: 'utf8' });
      assert.equal(run.status, 0, `${path.basename(file)}: ${run.stderr}`);
    }
    const open = await db.query<{ relname: string }>(
      "SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind IN ('r', 'p') AND NOT relrowsecurity ORDER BY 1",
    );
    assert.deepEqual(open.rows.map((r) => r.relname), []);
    const published = await db.query<{ tablename: string }>("SELECT tablename FROM pg_publication_tables WHERE pubname = 'supabase_realtime' ORDER BY 1");
    assert.ok(published.rows.some((r) => r.tablename === 'messages'));
    const buckets = await db.query<{ id: string }>('SELECT id FROM storage.buckets ORDER BY id');
    assert.deepEqual(buckets.rows.map((r) => r.id), ['attachments', 'group-avatars', 'profile-avatars']);
  } finally {
    await db.close();
  }
});
