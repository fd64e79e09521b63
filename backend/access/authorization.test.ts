/*
 * Starts one backend, builds one world inside it and runs the whole authorization table against it
 * in a single test. The resulting cells are sorted into leaks, wrong refusals and reads of the
 * wrong shape, and each list has to be empty. The world needs a running backend, so it is built
 * second, and its Realtime clients are closed before that backend goes down.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startBackend, type RunningBackend } from '../server';
import { testSettings } from '../settings';
import { AUTHORIZATION } from './authorization';
import { buildWorld, closeRealtime, label, runTable, type World } from './runner';

let backend: RunningBackend;
let world: World;

before(async () => {
  backend = await startBackend(testSettings());
  world = await buildWorld(backend);
});
after(async () => {
  await closeRealtime(world);
  await backend.close();
});

test('every caller gets exactly what the authorization table allows, and nothing leaks', async () => {
  const cells = await runTable(AUTHORIZATION, world);
  const leaks = cells.filter((c) => !c.expected && c.outcome.allowed);
  const wronglyRefused = cells.filter((c) => c.expected && !c.outcome.allowed);
  const wrongReads = cells.filter((c) => {
    // The outcome's columns arrive sorted and are compared as joined text, so a realtime row has
    // to list its columns alphabetically.
    if (c.expected && c.row.kind === 'realtime' && c.row.columns) return c.outcome.columns?.join() !== c.row.columns.join();
    if (!c.expected || c.row.kind !== 'rest' || c.row.method !== 'GET') return false;
    const select = /[?&]select=([^&]+)/.exec(c.row.path)?.[1];
    // Sorted to match the outcome: `select=id,type,name` is compared as `id,name,type`. With `*`
    // or no select, only the row count can fail.
    const named = select && select !== '*' ? select.split(',').sort() : undefined;
    return (c.row.rows !== undefined && c.outcome.rows !== c.row.rows) || (named !== undefined && c.outcome.columns?.join() !== named.join());
  });
  const show = (list: typeof cells) =>
    list.map((c) => `${c.who} → ${label(c.row)}: ${c.outcome.status} (${c.outcome.rows ?? '-'} rows${c.outcome.columns ? `; ${c.outcome.columns.join(',')}` : ''})`).join('\n');
  assert.equal(leaks.length, 0, `leaks:\n${show(leaks)}`);
  assert.equal(wronglyRefused.length, 0, `refused but allowed by the table:\n${show(wronglyRefused)}`);
  assert.equal(wrongReads.length, 0, `reads with other rows or columns than the table says:\n${show(wrongReads)}`);
});
