/*
 * Answers both calls from the values given to the constructor, or from its defaults. Each call
 * returns a fresh copy, so code that changes its result does not alter what the next call gets.
 */
import type { DeviceDetails, DeviceInfo, PackageInfo } from '../deviceInfo';

/** Package and device information fixed by the test. */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(
    readonly packageValues: PackageInfo = {
      appName: 'Kelmo Authenticator',
      packageName: 'com.kelmo.authenticator',
      version: '1.0.0',
      buildNumber: '1',
    },
    readonly deviceValues: DeviceDetails = { platform: 'android', model: 'Pixel 7', osVersion: '14' },
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.packageValues };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    return { ...this.deviceValues };
  }
}
