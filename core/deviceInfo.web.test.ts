/*
 * Checks the browser's device description with plain inputs, so no navigator or device mock is
 * needed. One table feeds user agents to the name matcher; the other holds the user agent fixed
 * and varies the system, device type and touch points.
 */
import * as Device from 'expo-device';

import { browserNameFrom, describeBrowserDevice } from './deviceInfo.web';

describe('device description in a browser', () => {
  const CHROME_WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
  const EDGE = `${CHROME_WINDOWS} Edg/124.0`;
  const SAFARI_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
  const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0';
  const CHROME_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1';

  // The Edge text also contains "Chrome/" and "Safari/", and the Chrome text contains "Safari/",
  // so these rows fail if the matcher tries its patterns in another order. "HeadlessChrome/" has
  // no word boundary before "Chrome".
  it.each([
    [CHROME_WINDOWS, 'Chrome'],
    [EDGE, 'Edge'],
    [SAFARI_MAC, 'Safari'],
    [FIREFOX_ANDROID, 'Firefox'],
    [CHROME_IPHONE, 'Chrome'],
    [CHROME_WINDOWS.replace('Chrome/', 'HeadlessChrome/'), 'Chrome'],
    ['curl/8.0', null],
  ])('browser of %s is %s', (userAgent, name) => {
    expect(browserNameFrom(userAgent)).toBe(name);
  });

  // Versions are cut at the first dot, so "14.1" gives "Android 14". The two Mac OS rows differ
  // only in touch points: 0 stays a desktop, 5 becomes an iPad, and both drop the version.
  it.each([
    ['a desktop', Device.DeviceType.DESKTOP, 'Windows', '10', 0, 'desktop_browser', 'Windows 10'],
    ['a phone', Device.DeviceType.PHONE, 'Android', '14.1', 5, 'mobile_browser', 'Android 14'],
    ['a tablet', Device.DeviceType.TABLET, 'Android', '13', 5, 'tablet_browser', 'Android 13'],
    ['a Mac', Device.DeviceType.DESKTOP, 'Mac OS', '10.15.7', 0, 'desktop_browser', 'macOS'],
    ['an iPad asking for desktop pages', Device.DeviceType.DESKTOP, 'Mac OS', '10.15.7', 5, 'tablet_browser', 'iPadOS'],
    ['an unknown system', null, '', '', 0, 'desktop_browser', 'Unknown OS'],
  ])('%s', (_name, deviceType, osName, osVersion, maxTouchPoints, type, os) => {
    const info = describeBrowserDevice({ userAgent: CHROME_WINDOWS, osName, osVersion, deviceType, maxTouchPoints });
    expect(info).toEqual({
      deviceType: type,
      osName: os,
      browserName: 'Chrome',
      deviceName: `Vexo Web on ${os} · Chrome`,
    });
  });
});
