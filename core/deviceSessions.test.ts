/*
 * Checks the texts and choices behind the device list and the new sign-in notice. Each case passes
 * only the fields its function needs, and the current time is an argument, so results do not
 * depend on the clock.
 */
import { T0 } from './testing/factories';
import { deviceKind, isOtherDeviceLogin, newLoginMessage, revokeQuestion, sessionActivity, sessionDetails } from './deviceSessions';

describe('new sign-in notices', () => {
  // With no token of its own, a device cannot tell its own row from another's, so null gives no
  // notice.
  it('are for rows of other tokens only, and only once this device has a token', () => {
    expect(isOtherDeviceLogin({ session_token: 'theirs' }, 'mine')).toBe(true);
    expect(isOtherDeviceLogin({ session_token: 'mine' }, 'mine')).toBe(false);
    expect(isOtherDeviceLogin({ session_token: 'theirs' }, null)).toBe(false);
  });

  // An empty name counts as absent, and without a location there is no second line.
  it('name the device, or "another device", and add the location on its own line', () => {
    expect(newLoginMessage({ device_name: 'Pixel 8' })).toBe('A new sign-in was detected on Pixel 8.');
    expect(newLoginMessage({ device_name: '', location: 'Lisbon, PT' })).toBe(
      'A new sign-in was detected on another device.\nLocation: Lisbon, PT',
    );
  });
});

describe('session rows', () => {
  // The last row is a made-up type: an unknown value falls back to the desktop kind.
  it.each([
    ['mobile_app', 'phone'],
    ['mobile_browser', 'phone'],
    ['tablet_browser', 'tablet'],
    ['desktop_browser', 'desktop'],
    ['smart_fridge', 'desktop'],
  ])('device type %s shows a %s', (type, kind) => {
    expect(deviceKind(type)).toBe(kind);
  });

  // A missing part takes its separator with it, and the type's underscore becomes a space.
  it('second line: browser and OS that are present, else the type in words', () => {
    expect(sessionDetails({ browser_name: 'Chrome', os_name: 'Windows 10', device_type: 'desktop_browser' })).toBe('Chrome · Windows 10');
    expect(sessionDetails({ browser_name: null, os_name: 'Android 14', device_type: 'mobile_app' })).toBe('Android 14');
    expect(sessionDetails({ browser_name: null, os_name: null, device_type: 'mobile_browser' })).toBe('mobile browser');
  });

  it('third line: location when known, then the last-seen time', () => {
    // 5 * 60000 ms is five minutes after T0, hence "5m ago".
    const now = Date.parse(T0) + 5 * 60000;
    expect(sessionActivity({ location: null, last_active_at: T0 }, now)).toBe('last seen 5m ago');
    expect(sessionActivity({ location: 'Porto', last_active_at: T0 }, now)).toBe('Porto · last seen 5m ago');
  });

  it('the revoke question names the device, or "this device"', () => {
    expect(revokeQuestion({ device_name: 'Work laptop' })).toBe('Sign out Work laptop?');
    expect(revokeQuestion({ device_name: '' })).toBe('Sign out this device?');
  });
});
