import * as LocalAuthentication from 'expo-local-authentication';

import { logger } from '../../core/logging/logger';
import type { OwnerCheck, OwnerCheckResult } from './ownerCheck';

/** The device's biometrics, falling back to its PIN, pattern or password. */
export class LocalAuthenticationOwnerCheck implements OwnerCheck {
  async isAvailable(): Promise<boolean> {
    try {
      // A PIN or pattern alone is enough here, because `verify` leaves the fallback to the device
      // credential enabled.
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
    } catch (error) {
      logger.warning('unable to read the enrolled authentication level', error);
      return false;
    }
  }

  /** The device's own check is set up in its settings; the app only asks it once more. */
  enroll(reason: string): Promise<OwnerCheckResult> {
    return this.verify(reason);
  }

  async verify(reason: string): Promise<OwnerCheckResult> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
      });
      if (!result.success) logger.info(`Owner check not passed: ${result.error}`);
      return result.success ? 'verified' : 'refused';
    } catch (error) {
      logger.warning('unable to ask for the owner check', error);
      return 'refused';
    }
  }
}
