/*
 * Answers from Expo's application and device modules. Values the app cannot do without pass
 * through `required`, so a gap rejects the promise instead of travelling on as null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfo, PackageInfo } from './deviceInfo';

export type { DeviceDetails, DeviceInfo, PackageInfo } from './deviceInfo';

/**
 * An empty string counts as missing, just like null; `what` only names the value in the error.
 */
function required(value: string | null, what: string): string {
  if (value === null || value === '') throw new Error(`The platform reports no ${what}`);
  return value;
}

export const deviceInfo: DeviceInfo = {
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: required(Application.applicationName, 'application name'),
      packageName: required(Application.applicationId, 'application id'),
      version: required(Application.nativeApplicationVersion, 'application version'),
      buildNumber: required(Application.nativeBuildVersion, 'build number'),
    };
  },
  // Unlike the model, a missing OS version is tolerated and becomes an empty string.
  async deviceDetails(): Promise<DeviceDetails> {
    return {
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      model: required(Device.modelName, 'device model'),
      osVersion: Device.osVersion ?? '',
    };
  },
};
