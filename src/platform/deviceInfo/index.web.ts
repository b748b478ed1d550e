/*
 * Takes the package information from the Expo configuration and the device details from the
 * browser, where describeBrowser puts browser and system together into the model.
 */
import Constants from 'expo-constants';

import { describeBrowser, type UserAgentData } from './browserDescription';
import type { DeviceDetails, DeviceInfo, PackageInfo } from './deviceInfo';

export type { DeviceDetails, DeviceInfo, PackageInfo } from './deviceInfo';

export const deviceInfo: DeviceInfo = {
  async packageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const applicationId: unknown = config?.extra?.applicationId;
    // The check also narrows both values to strings for the result below; an empty version is
    // refused too.
    if (!config?.version || typeof applicationId !== 'string') {
      throw new Error('The build carries no version and application id (expo.version, expo.extra)');
    }
    return {
      appName: config.name,
      packageName: applicationId,
      version: config.version,
      // Expo numbers a build 1 unless the configuration says otherwise.
      buildNumber: String(config.android?.versionCode ?? config.ios?.buildNumber ?? 1),
    };
  },
  async deviceDetails(): Promise<DeviceDetails> {
    // TypeScript's Navigator type may lack `userAgentData`, and browsers outside the Chromium
    // family leave it undefined; describeBrowser then goes by the user agent alone.
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    return { platform: 'web', ...describeBrowser(navigator.userAgent, data) };
  },
};
