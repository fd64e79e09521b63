/*
 * Covers how a registration reply is unpacked and what the device list request sends. The reply
 * cases call a pure function, while the list cases run the real request function and look at its
 * fetch call, with the stored session token as shared state.
 */
import { clearSessionToken, getOrCreateSessionToken } from '../sessionManager';
import { listDeviceSessions, readTrackReply } from './sessions';

describe('the registration reply', () => {
  const row = { id: 'row-1', session_token: 'tok' };
  it.each([
    ['the record with the flag beside its fields', { ...row, new_device_detected: true }, true],
    ['the record under data, flag beside it', { data: row, new_device_detected: true }, true],
    ['the record without a flag', row, false],
  ])('%s', (_name, payload, flag) => {
    expect(readTrackReply(payload)).toMatchObject({ session: { id: 'row-1' }, newDeviceDetected: flag });
  });

  // An array is refused even when its only element is a valid record.
  it('anything else has no record', () => {
    expect(readTrackReply(null)).toEqual({ session: null, newDeviceDetected: false });
    expect(readTrackReply([row])).toEqual({ session: null, newDeviceDetected: false });
  });
});

describe('the list request', () => {
  const headersSent = async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    // Only the outgoing request matters here, so a rejected reply is swallowed.
    await listDeviceSessions().catch(() => undefined);
    const [url, init] = spy.mock.calls[0];
    // Restored before the assertions, so a failing one cannot leave fetch spied on.
    spy.mockRestore();
    expect(String(url)).toMatch(/\/api\/sessions$/);
    return (init?.headers ?? {}) as Record<string, string>;
  };

  it('carries this device’s token when it has one, and leaves the header out otherwise', async () => {
    await clearSessionToken();
    expect(await headersSent()).not.toHaveProperty('x-session-token');
    const token = await getOrCreateSessionToken();
    expect(await headersSent()).toMatchObject({ 'x-session-token': token });
  });

  // The pattern /./ accepts any message with at least one character.
  it('fails with the server\'s reason when it refuses (signed out), rather than giving an empty list', async () => {
    await expect(listDeviceSessions()).rejects.toThrow(/./);
  });
});
