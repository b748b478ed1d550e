import { token } from '../../core/di/serviceLocator';

export type OwnerCheckResult = 'verified' | 'refused';

/** Asks the phone's owner to prove they are there: biometrics or the device credential. */
export interface OwnerCheck {
  /** Whether the device has a check set up (enrolled biometrics, a PIN, a platform authenticator). */
  isAvailable(): Promise<boolean>;
  /** Asks the owner; a failure, a cancel or a lockout is 'refused'. */
  verify(reason: string): Promise<OwnerCheckResult>;
  /**
   * Sets the check up anew after the old one was lost (a reset authenticator, biometrics enrolled
   * again) and asks the owner once; 'verified' when the new check was made and passed.
   */
  enroll(reason: string): Promise<OwnerCheckResult>;
}

export const OwnerCheckToken = token<OwnerCheck>('OwnerCheck');
