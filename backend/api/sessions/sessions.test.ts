/*
 * Checks against a running test backend how devices are tracked, listed and revoked. One user
 * holds two Auth sessions: the one behind `user.api`, which tracks the phone, and a second
 * sign-in, which tracks the tablet. The tests build on each other: the first creates both device
 * rows, the second lists them and the third revokes the tablet, so their order matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { apiAs } from '../../testing/apiClient';
import { createUser, refreshStatus, signIn, type TestUser } from '../../testing/createUser';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

const device = (sessionToken: string, deviceName = 'Vexo Mobile on Android 14 · Pixel 8') => ({
  sessionToken,
  deviceName,
  deviceType: 'mobile_app',
  browserName: null,
  osName: 'Android 14',
});

describe('device sessions', () => {
  let user: TestUser;
  const phoneToken = randomUUID();
  const tabletToken = randomUUID();
  let tablet: Awaited<ReturnType<typeof signIn>>;

  before(async () => {
    user = await createUser(backend);
    tablet = await signIn(backend, user.email, user.password);
  });

  test('the first device is no new-device event; a second one is; tracking again is not', async () => {
    const first = await user.api.post('/api/sessions/track', device(phoneToken));
    assert.equal(first.status, 200);
    assert.equal(first.body.data.new_device_detected, false);
    assert.equal(first.body.data.session_token, phoneToken);
    assert.equal(first.body.data.device_name, 'Vexo Mobile on Android 14 · Pixel 8');
    // The reply describes the device but must not carry the Auth session it is tied to.
    assert.ok(!('auth_session_id' in first.body.data));

    const second = await apiAs(backend, tablet.accessToken).post('/api/sessions/track', device(tabletToken, 'Tablet'));
    assert.equal(second.body.data.new_device_detected, true);

    // The same session token must find the existing row again: an unchanged `id` shows that no
    // second row was made for the phone.
    const again = await user.api.post('/api/sessions/track', device(phoneToken));
    assert.equal(again.body.data.id, first.body.data.id);
    assert.equal(again.body.data.new_device_detected, false);
  });

  test('the list marks the asking device by its x-session-token, else by its Auth session', async () => {
    const withHeader = await user.api.get('/api/sessions', { 'x-session-token': tabletToken });
    assert.equal(withHeader.status, 200);
    // Both sides are sorted because the tokens are random and the order of the list is not under
    // test.
    assert.deepEqual(
      withHeader.body.data.map((s: { session_token: string; is_current: boolean }) => [s.session_token, s.is_current]).sort(),
      [
        [phoneToken, false],
        [tabletToken, true],
      ].sort(),
    );
    // No header names a device here, so the match comes from the Auth session that tracked
    // `phoneToken` in the first test.
    const withoutHeader = await user.api.get('/api/sessions');
    assert.deepEqual(
      withoutHeader.body.data.filter((s: { is_current: boolean }) => s.is_current).map((s: { session_token: string }) => s.session_token),
      [phoneToken],
    );
  });

  test('revoking a device ends its Auth session: its tokens stop working, the others keep going', async () => {
    const list = (await user.api.get('/api/sessions')).body.data;
    const tabletRow = list.find((s: { session_token: string }) => s.session_token === tabletToken);
    // Another user gets 404, as if the row did not exist, and the 204 that follows shows the row
    // survived the attempt.
    const other = await createUser(backend);
    assert.equal((await other.api.del(`/api/sessions/${tabletRow.id}`)).status, 404);

    assert.equal((await user.api.del(`/api/sessions/${tabletRow.id}`)).status, 204);
    const refused = await apiAs(backend, tablet.accessToken).get('/api/conversations');
    assert.equal(refused.status, 401);
    // The reason is what the app signs out on, with "Session ended".
    assert.equal(refused.body.code, 'session_ended');
    assert.notEqual(await refreshStatus(backend, tablet.refreshToken), 200);
    assert.equal((await user.api.get('/api/conversations')).status, 200);
    const left = (await user.api.get('/api/sessions')).body.data;
    assert.deepEqual(
      left.map((s: { session_token: string }) => s.session_token),
      [phoneToken],
    );
  });

  test('bad bodies are refused', async () => {
    // Each of the last two bodies is valid but for one field: a number as the name, and a token of
    // 201 characters.
    for (const body of [{}, { ...device(randomUUID()), deviceName: 42 }, { ...device(randomUUID()), sessionToken: 'x'.repeat(201) }]) {
      assert.equal((await user.api.post('/api/sessions/track', body)).status, 400);
    }
    // A malformed id is a bad request, unlike the 404 for a well-formed id the caller does not
    // own.
    assert.equal((await user.api.del('/api/sessions/not-an-id')).status, 400);
  });
});
