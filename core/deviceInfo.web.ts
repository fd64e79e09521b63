import * as Device from 'expo-device';

import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

/** The browser family from a user-agent text; order matters, since most browsers also claim to be Chrome or Safari. */
export function browserNameFrom(userAgent: string): string | null {
  if (/\bEdg(e|A|iOS)?\//.test(userAgent)) return 'Edge';
  if (/\bOPR\/|\bOpera\b/.test(userAgent)) return 'Opera';
  if (/\bSamsungBrowser\//.test(userAgent)) return 'Samsung Internet';
  if (/\bFirefox\/|\bFxiOS\//.test(userAgent)) return 'Firefox';
  // Also "HeadlessChrome/".
  if (/Chrome\/|\bCriOS\/|\bChromium\//.test(userAgent)) return 'Chrome';
  if (/\bSafari\//.test(userAgent)) return 'Safari';
  return null;
}

export interface BrowserFacts {
  userAgent: string;
  /** As expo-device reports them from the same user agent. */
  osName: string | null;
  osVersion: string | null;
  deviceType: Device.DeviceType | null;
  maxTouchPoints: number;
}

export function describeBrowserDevice(facts: BrowserFacts): DeviceInfo {
  let os = facts.osName || null;
  let version = facts.osVersion || null;
  let deviceType: DeviceInfo['deviceType'] =
    facts.deviceType === Device.DeviceType.PHONE
      ? 'mobile_browser'
      : facts.deviceType === Device.DeviceType.TABLET
        ? 'tablet_browser'
        : 'desktop_browser';
  if (os === 'Mac OS') {
    // iPads ask for desktop pages with a Mac user agent; only their touch screen gives them away.
    if (facts.maxTouchPoints > 1) {
      os = 'iPadOS';
      deviceType = 'tablet_browser';
    } else {
      os = 'macOS';
    }
    // Browsers freeze the macOS version in the user agent, so it says nothing.
    version = null;
  }
  const major = version?.split('.')[0];
  const osName = os ? (major ? `${os} ${major}` : os) : 'Unknown OS';
  const browserName = browserNameFrom(facts.userAgent);
  return {
    osName,
    deviceName: browserName ? `Vexo Web on ${osName} · ${browserName}` : `Vexo Web on ${osName}`,
    deviceType,
    browserName,
  };
}

export function getDeviceInfo(): DeviceInfo {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return describeBrowserDevice({
    userAgent: nav?.userAgent ?? '',
    osName: Device.osName,
    osVersion: Device.osVersion,
    deviceType: Device.deviceType,
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
  });
}
