import { token } from '../../core/di/serviceLocator';

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, for example "1.4.0" (not the build number). */
  version: string;
  buildNumber: string;
}

export interface DeviceDetails {
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web';
  /** The device's model name, for example "Pixel 7". */
  model: string;
  osVersion: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  deviceDetails(): Promise<DeviceDetails>;
}

export const DeviceInfoToken = token<DeviceInfo>('DeviceInfo');
