/*
 * Starts one seeded in-process backend for both tests and checks the demo attachments from the
 * outside: listed through the API, fetched from their stored addresses and compared by leading
 * bytes. The second test seeds the same database again, so it relies on the seeding done in the
 * before hook.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_ACCOUNTS, seedDemoWorld } from './seed';
import { startBackend, type RunningBackend } from './server';
import { testSettings } from './settings';
import { apiAs } from './testing/apiClient';
import { signIn } from './testing/createUser';

let backend: RunningBackend;
const quietly = async <T>(fn: () => Promise<T>): Promise<T> => {
  const log = console.log;
  console.log = () => undefined;
  try {
    // The await keeps console.log silenced until fn settles; a bare return would let finally
    // restore it while fn is still working.
    return await fn();
  } finally {
    console.log = log;
  }
};

before(async () => {
  backend = await quietly(() => startBackend(testSettings({ seed: true })));
});
after(() => backend.close());

const fileCount = async () => (await backend.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.message_files')).rows[0].n;

test('the demo group shares pictures, a PDF and a voice clip that are served with their types', async () => {
  const maya = DEMO_ACCOUNTS[0];
  const api = apiAs(backend, (await signIn(backend, maya.email, backend.settings.demoPassword)).accessToken);
  const group = (await api.get('/api/conversations')).body.data.find((c: { type: string }) => c.type === 'group');
  const files = (await api.get(`/api/conversations/${group.id}/files`)).body.data as { file_url: string; file_type: string; mime_type: string; sender_name: string }[];
  // The group's two pictures collapse into one entry, and sorting makes the order of the listing
  // irrelevant.
  assert.deepEqual([...new Set(files.map((f) => f.file_type))].sort(), ['audio', 'file', 'image']);
  // Expected first four bytes as hex, keyed by MIME type; a type missing here yields undefined and
  // fails the comparison.
  const magic: Record<string, string> = { 'image/png': '89504e47', 'application/pdf': '25504446', 'audio/wav': '52494646' };
  for (const f of files) {
    const res = await fetch(f.file_url);
    assert.equal(res.status, 200, f.file_url);
    assert.equal(res.headers.get('content-type'), f.mime_type);
    const head = Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString('hex');
    assert.equal(head, magic[f.mime_type], f.mime_type);
  }
  const page = (await api.get(`/api/conversations/${group.id}/messages?limit=50`)).body.data as { message_type: string; files: unknown[] }[];
  const withTwo = page.find((m) => m.files.length === 2);
  assert.equal(withTwo?.message_type, 'image');
});

test('seeding again adds no attachments', async () => {
  const before = await fileCount();
  // The script holds 2 + 1 + 1 + 2 = 6 files. Without this bound, 0 before and 0 after would also
  // pass.
  assert.ok(before >= 6);
  await quietly(() => seedDemoWorld({ db: backend.db, app: backend.app, apiApp: backend.apiApp, settings: backend.settings }));
  assert.equal(await fileCount(), before);
});
