/*
 * Checks the phone's description with two expo-device fields mocked. The cases share that mock:
 * the second overwrites its fields, which getDeviceInfo reads afresh on each call, so the first
 * must run while the factory's values still stand.
 */
import * as Device from 'expo-device';

import { getDeviceInfo } from './deviceInfo';

jest.mock('expo-device', () => ({
  ...jest.requireActual('expo-device'),
  osVersion: '14.0.1',
  modelName: null,
}));

describe('getDeviceInfo on the phone', () => {
  it('names the OS by its major version and leaves the model out when unknown', () => {
    expect(getDeviceInfo()).toEqual({
      osName: 'Android 14',
      deviceName: 'Vexo Mobile on Android 14',
      deviceType: 'mobile_app',
      browserName: null,
    });
  });

  it('adds the model, and says just "Android" without a version', () => {
    const device = Device as { osVersion: string | null; modelName: string | null };
    device.osVersion = null;
    device.modelName = 'Pixel 8';
    expect(getDeviceInfo()).toMatchObject({ osName: 'Android', deviceName: 'Vexo Mobile on Android · Pixel 8' });
  });
});
