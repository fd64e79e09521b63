/*
 * Starts two backends, one with the default origins and one with a single configured origin, and
 * sends both real preflight requests over HTTP. The first test crosses backends and origins with
 * the paths in `SURFACES`; the next asks a development page. The last needs no server and calls
 * the settings parser directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startBackend, type RunningBackend } from '../server';
import { testSettings } from '../settings';
import { urlOf } from '../testing/apiClient';
import { readAllowedOrigins } from './cors';

/**
 * One path for each service prefix, so a scope that lacks the CORS hook shows up by name in the
 * failure message.
 */
const SURFACES = ['/rest/v1/profiles', '/auth/v1/token', '/storage/v1/object/attachments/a.png', '/realtime/v1/api/broadcast', '/api/conversations'];

async function preflight(backend: RunningBackend, path: string, origin: string) {
  const res = await fetch(urlOf(backend, path), {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization' },
  });
  // Just the status and headers matter, so the body is dropped unread to free the connection.
  await res.body?.cancel();
  return { status: res.status, allowOrigin: res.headers.get('access-control-allow-origin'), allowHeaders: res.headers.get('access-control-allow-headers') };
}

describe('allowed origins', () => {
  let local: RunningBackend;
  let deployed: RunningBackend;
  before(async () => {
    [local, deployed] = await Promise.all([
      startBackend(testSettings(), { separateApi: true }),
      startBackend(testSettings({ corsOrigins: ['https://app.example.com'] }), { separateApi: true, api: { corsOrigins: ['https://app.example.com'] } }),
    ]);
  });
  after(() => Promise.all([local.close(), deployed.close()]));

  test('every surface answers the allowed origins and gives others no CORS headers', async () => {
    // The `evil.example` hosts that begin with an allowed host catch a comparison by prefix
    // instead of by whole origin.
    const cases: [RunningBackend, string, boolean][] = [
      [local, 'http://localhost:8081', true],
      [local, 'http://127.0.0.1:40123', true],
      [local, 'https://evil.example', false],
      [local, 'http://localhost.evil.example', false],
      [deployed, 'https://app.example.com', true],
      [deployed, 'http://localhost:8081', false],
      [deployed, 'https://app.example.com.evil.example', false],
    ];
    for (const [backend, origin, allowed] of cases) {
      for (const path of SURFACES) {
        const res = await preflight(backend, path, origin);
        const where = `${origin} at ${path}`;
        assert.equal(res.status, 204, where);
        // Refused origins get status 204 too, so the missing header, read as null, is what tells
        // them apart.
        assert.equal(res.allowOrigin, allowed ? origin : null, where);
        if (allowed) assert.match(res.allowHeaders ?? '', /apikey/, where);
      }
    }
  });

  test('the development pages send no CORS headers', async () => {
    const res = await fetch(`${local.url}/dev/mail?format=json`, { headers: { origin: 'http://localhost:8081' } });
    await res.body?.cancel();
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });
});

test('the origins setting: a list of bare origins, * for any, unset for this machine', () => {
  assert.equal(readAllowedOrigins(undefined, 'X'), 'loopback');
  assert.equal(readAllowedOrigins('*', 'X'), '*');
  assert.deepEqual(readAllowedOrigins('https://a.example, http://b.example:8080', 'X'), ['https://a.example', 'http://b.example:8080']);
  assert.throws(() => readAllowedOrigins('https://a.example/app', 'X'), /bare origins/);
  assert.throws(() => readAllowedOrigins('a.example', 'X'), /must list origins/);
});
