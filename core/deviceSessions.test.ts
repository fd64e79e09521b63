import { T0 } from './testing/factories';
import {
  deviceKind,
  isOtherDeviceLogin,
  listDeviceSessions,
  newLoginMessage,
  readTrackReply,
  revokeQuestion,
  sessionActivity,
  sessionDetails,
} from './deviceSessions';
import { clearSessionToken, getOrCreateSessionToken } from './sessionManager';

describe('the registration reply', () => {
  const row = { id: 'row-1', session_token: 'tok' };
  it.each([
    ['the record with the flag beside its fields', { ...row, new_device_detected: true }, true],
    ['the record under data, flag beside it', { data: row, new_device_detected: true }, true],
    ['the record without a flag', row, false],
  ])('%s', (_name, payload, flag) => {
    expect(readTrackReply(payload)).toMatchObject({ session: { id: 'row-1' }, newDeviceDetected: flag });
  });

  it('anything else has no record', () => {
    expect(readTrackReply(null)).toEqual({ session: null, newDeviceDetected: false });
    expect(readTrackReply([row])).toEqual({ session: null, newDeviceDetected: false });
  });
});

describe('new sign-in notices', () => {
  it('are for rows of other tokens only, and only once this device has a token', () => {
    expect(isOtherDeviceLogin({ session_token: 'theirs' }, 'mine')).toBe(true);
    expect(isOtherDeviceLogin({ session_token: 'mine' }, 'mine')).toBe(false);
    expect(isOtherDeviceLogin({ session_token: 'theirs' }, null)).toBe(false);
  });

  it('name the device, or "another device", and add the location on its own line', () => {
    expect(newLoginMessage({ device_name: 'Pixel 8' })).toBe('A new sign-in was detected on Pixel 8.');
    expect(newLoginMessage({ device_name: '', location: 'Lisbon, PT' })).toBe(
      'A new sign-in was detected on another device.\nLocation: Lisbon, PT',
    );
  });
});

describe('session rows', () => {
  it.each([
    ['mobile_app', 'phone'],
    ['mobile_browser', 'phone'],
    ['tablet_browser', 'tablet'],
    ['desktop_browser', 'desktop'],
    ['smart_fridge', 'desktop'],
  ])('device type %s shows a %s', (type, kind) => {
    expect(deviceKind(type)).toBe(kind);
  });

  it('second line: browser and OS that are present, else the type in words', () => {
    expect(sessionDetails({ browser_name: 'Chrome', os_name: 'Windows 10', device_type: 'desktop_browser' })).toBe('Chrome · Windows 10');
    expect(sessionDetails({ browser_name: null, os_name: 'Android 14', device_type: 'mobile_app' })).toBe('Android 14');
    expect(sessionDetails({ browser_name: null, os_name: null, device_type: 'mobile_browser' })).toBe('mobile browser');
  });

  it('third line: location when known, then the last-seen time', () => {
    const now = Date.parse(T0) + 5 * 60000;
    expect(sessionActivity({ location: null, last_active_at: T0 }, now)).toBe('last seen 5m ago');
    expect(sessionActivity({ location: 'Porto', last_active_at: T0 }, now)).toBe('Porto · last seen 5m ago');
  });

  it('the revoke question names the device, or "this device"', () => {
    expect(revokeQuestion({ device_name: 'Work laptop' })).toBe('Sign out Work laptop?');
    expect(revokeQuestion({ device_name: '' })).toBe('Sign out this device?');
  });
});

describe('the list request', () => {
  const headersSent = async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    await listDeviceSessions().catch(() => undefined);
    const [url, init] = spy.mock.calls[0];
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

  it('fails with the server\'s reason when it refuses (signed out), rather than giving an empty list', async () => {
    await expect(listDeviceSessions()).rejects.toThrow(/./);
  });
});
