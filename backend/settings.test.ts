/*
 * Passes hand-made environments to readSettings, so the results do not depend on the variables of
 * the process running the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from './settings';

test('the stand-in refuses the well-known secret and the development pages off loopback; both are off unless asked for', () => {
  assert.throws(() => readSettings({ BACKEND_HOST: '0.0.0.0' }), /well-known local secret.*refused on 0\.0\.0\.0/);
  // A secret of its own gets past the first check, so the error comes from the one on
  // BACKEND_DEV_AUTH.
  assert.throws(() => readSettings({ BACKEND_HOST: '0.0.0.0', BACKEND_JWT_SECRET: 'x'.repeat(40), BACKEND_DEV_AUTH: '1' }), /BACKEND_DEV_AUTH.*refused/);
  const plain = readSettings({});
  assert.deepEqual([plain.devAuth, plain.allowUnverifiedSignIn, plain.jwtAlgorithm], [false, false, 'HS256']);
  assert.equal(readSettings({ BACKEND_HOST: '0.0.0.0', BACKEND_JWT_SECRET: 'x'.repeat(40) }).host, '0.0.0.0');
});
