import * as Device from 'expo-device';

import type { DeviceType } from './records';

/** How this installation describes itself in the account's list of signed-in devices. */
export interface DeviceInfo {
  osName: string;
  deviceName: string;
  deviceType: DeviceType | 'desktop_browser';
  browserName: string | null;
}

/** "Android 14" from "14.0.1"; just "Android" when the version is unknown. */
export function androidOsName(osVersion: string | null | undefined): string {
  const major = (osVersion ?? '').split('.')[0];
  return major ? `Android ${major}` : 'Android';
}

export function describeAppDevice(osVersion: string | null | undefined, modelName: string | null | undefined): DeviceInfo {
  const osName = androidOsName(osVersion);
  return {
    osName,
    deviceName: modelName ? `Vexo Mobile on ${osName} · ${modelName}` : `Vexo Mobile on ${osName}`,
    deviceType: 'mobile_app',
    browserName: null,
  };
}

export function getDeviceInfo(): DeviceInfo {
  return describeAppDevice(Device.osVersion, Device.modelName);
}
