/*
 * Uploads objects over real HTTP to one in-process backend that both tests share. The before hook
 * starts the kit, creates a user and keeps that user's id and access token, which the upload
 * helper reads at call time. The first test expects the user to own no objects in the bucket, so
 * it has to run before the second one stores me.png.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startStandInKit, type StandInKit } from '../../testing/standInKit';

describe('Storage objects', () => {
  let kit: StandInKit;
  let token: string;
  let userId: string;
  before(async () => {
    kit = await startStandInKit();
    const user = await kit.createUser();
    userId = user.id;
    token = (await (await kit.signedIn(user)).auth.getSession()).data.session!.access_token;
  });
  after(() => kit.close());

  const upload = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${kit.url}/storage/v1/object/profile-avatars/${path}`, {
      method: 'POST',
      headers: { apikey: kit.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png', ...headers },
      body,
    });

  test('names that could leave the bucket or hide are refused and store nothing', async () => {
    // The slash is sent as %2F because fetch would resolve a literal ../ itself and the server
    // would never see it. The third name nests the file nine folders deep.
    for (const name of ['..%2Fx.png', '.hidden.png', `${'a/'.repeat(9)}x.png`, 'a%00b.png', 'with space.png']) {
      const res = await upload(`${userId}/${name}`, 'x');
      assert.equal(res.status, 400, name);
    }
    const { rows } = await kit.backend.db.query('SELECT name FROM storage.objects WHERE bucket_id = $1 AND owner = $2', ['profile-avatars', userId]);
    assert.deepEqual(rows, []);
  });

  test('a second upload to a name is a conflict unless it asks to replace; the public address serves the latest', async () => {
    const name = `${userId}/me.png`;
    assert.equal((await upload(name, 'first')).status, 200);
    assert.equal((await upload(name, 'second')).status, 409);
    assert.equal((await upload(name, 'third', { 'x-upsert': 'true' })).status, 200);
    const res = await fetch(`${kit.url}/storage/v1/object/public/profile-avatars/${name}`);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'third');
    // The name is new, so this status comes from the HTML content type and not from a conflict.
    assert.equal((await upload(`${userId}/page.html`, '<script></script>', { 'content-type': 'text/html' })).status, 415);
  });
});
