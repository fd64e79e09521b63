/*
 * Checks which environments `readApiSettings` accepts and which message it stops with. The first
 * two tests pass plain objects as the environment, so the machine's own variables play no part.
 * The last one starts `main.ts` as a child process to see that the same error reaches stderr and
 * the exit code.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { DEFAULT_JWT_SECRET } from '../localDefaults';
import { readApiSettings } from './settings';

const PROJECT = {
  DATABASE_URL: 'postgres://vexo@db.example.com:5432/postgres',
  SUPABASE_URL: 'https://abcd.supabase.co',
  SUPABASE_SERVICE_ROLE_KEY: 'service-key',
  API_HOST: '0.0.0.0',
};

test('the API stops on missing or unsafe settings, naming them', () => {
  // An empty string counts as unset. The fourth case is local, so it passes the first check for
  // missing settings; its own 40-character secret then makes the service key required.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no database', { ...PROJECT, DATABASE_URL: '' }, /Missing settings: DATABASE_URL/],
    ['no project URL off this machine', { ...PROJECT, SUPABASE_URL: '' }, /SUPABASE_URL/],
    ['no service key off this machine', { ...PROJECT, SUPABASE_SERVICE_ROLE_KEY: '' }, /SUPABASE_SERVICE_ROLE_KEY/],
    ['no service key for a local project with its own secret', { API_HOST: '127.0.0.1', DATABASE_URL: 'postgres://x', SUPABASE_JWT_SECRET: 'x'.repeat(40) }, /SUPABASE_SERVICE_ROLE_KEY/],
    ['the well-known secret off loopback', { ...PROJECT, SUPABASE_JWT_SECRET: DEFAULT_JWT_SECRET }, /well-known local secret.*refused on 0\.0\.0\.0/],
    ['a short secret', { ...PROJECT, SUPABASE_JWT_SECRET: 'short' }, /at least 32 characters/],
    ['dev pages off loopback', { ...PROJECT, API_DEV_PAGES: '1' }, /API_DEV_PAGES.*refused/],
    ['a project URL that is no URL', { ...PROJECT, SUPABASE_URL: 'abcd.supabase.co' }, /SUPABASE_URL must be a URL/],
  ];
  for (const [name, env, message] of cases) assert.throws(() => readApiSettings(env), message, name);
});

test('on this machine the API needs only the database; off it, the project signs with its keys unless a secret is set', () => {
  const local = readApiSettings({ DATABASE_URL: 'postgres://x' });
  assert.deepEqual([local.supabaseUrl, local.jwtSecret, local.serviceRoleKey, local.pushServiceUrl], ['http://127.0.0.1:54321', DEFAULT_JWT_SECRET, null, null]);
  const deployed = readApiSettings(PROJECT);
  assert.equal(deployed.jwtSecret, null, 'no HS256 without the project secret');
  assert.equal(deployed.devPages, false);
});

test('`npm run api` with a setting missing exits with the message', () => {
  // `PROJECT` comes after `process.env` so that it wins over the machine's values. A child killed
  // by the timeout has a null status and fails the check for 1.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, ...PROJECT, SUPABASE_SERVICE_ROLE_KEY: '' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /Failed to start: Missing settings: SUPABASE_SERVICE_ROLE_KEY/);
});
