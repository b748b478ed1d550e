import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import type { OwnerCheck } from '../../../../platform/ownerCheck/ownerCheck';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { Listeners } from '../../../../core/store/listeners';

const approvalCheckOffPrefix = 'owner_check_off_';
export const appLockPreference = 'app_lock_enabled';
/** Set once the owner has passed the check on this device: from then on it protects, whatever the platform says. */
export const ownerCheckEnrolledPreference = 'owner_check_enrolled';

/**
 * What became of an owner check: passed (or not needed), refused by the owner or the platform, or
 * impossible because the platform no longer has a check although one protects the app.
 */
export type OwnerCheckOutcome = 'passed' | 'refused' | 'unavailable';

/** A sign-in with the account's password at the identity provider; true when it was that account's owner. */
export type Reauthenticate = (accountId: string) => Promise<boolean>;

/**
 * The owner check where the app uses it: before an approval (per account, on by default where the
 * device has a check) and for the app lock (off by default). Switching either protection off asks
 * the owner first, so that whoever holds an unlocked phone cannot simply turn it off. A check that
 * cannot be passed (a lost credential, biometrics enrolled anew, a platform that stopped reporting
 * one) never lets anything through: the owner gets back in by signing in at the identity provider,
 * after which the check is set up anew.
 */
export class OwnerCheckService {
  private available: Promise<boolean> | undefined;
  private readonly listeners = new Listeners();
  private readonly appLockElsewhere = new Listeners();

  constructor(
    private readonly ownerCheck: OwnerCheck,
    private readonly preferences: Preferences,
    private readonly reauthenticate: Reauthenticate = async () => false,
  ) {
    // A setting switched in another instance of the app (another browser tab) holds here too.
    preferences.watchOtherWrites?.((key) => {
      if (key !== null && key !== appLockPreference && !key.startsWith(approvalCheckOffPrefix)) return;
      if (key === null || key === appLockPreference) this.appLockElsewhere.notify();
      this._changed();
    });
  }

  /** Calls `listener` after another instance of the app switched the app lock; returns the unsubscribe. */
  watchAppLockElsewhere(listener: () => void): () => void {
    return this.appLockElsewhere.add(listener);
  }

  /** Asked once per run: whether the device has biometrics, a credential or a platform authenticator. */
  isAvailable(): Promise<boolean> {
    this.available ??= this.ownerCheck.isAvailable().catch((error: unknown) => {
      logger.warning('unable to ask whether the device has an owner check', error);
      return false;
    });
    return this.available;
  }

  private async isEnrolled(): Promise<boolean> {
    return (await this.preferences.getBool(ownerCheckEnrolledPreference)) === true;
  }

  async isApprovalCheckOn(accountId: string): Promise<boolean> {
    if ((await this.preferences.getBool(approvalCheckOffPrefix + accountId)) === true) return false;
    // A check once passed here stays in force when the platform stops reporting one.
    return (await this.isAvailable()) || (await this.isEnrolled());
  }

  /** Whether the approval may be sent: passed when the check is off or the owner passed it. */
  async confirmApprove(accountId: string, reason: string): Promise<OwnerCheckOutcome> {
    if (!(await this.isApprovalCheckOn(accountId))) return 'passed';
    return this._check(reason);
  }

  /** Returns the setting as it is afterwards. */
  async setApprovalCheck(accountId: string, on: boolean, reason: string): Promise<boolean> {
    if (!on && (await this.isApprovalCheckOn(accountId))) {
      if ((await this._check(reason)) !== 'passed') return true;
    }
    if (on) await this.preferences.remove(approvalCheckOffPrefix + accountId);
    else await this.preferences.setBool(approvalCheckOffPrefix + accountId, true);
    this._changed();
    return this.isApprovalCheckOn(accountId);
  }

  async forgetAccount(accountId: string): Promise<void> {
    await this.preferences.remove(approvalCheckOffPrefix + accountId);
  }

  /** On as set: a platform that stops reporting its check does not switch the lock off. */
  async isAppLockOn(): Promise<boolean> {
    return (await this.preferences.getBool(appLockPreference)) === true;
  }

  /** Either way the owner is asked: switching on proves the check works before it can lock the app. */
  async setAppLock(on: boolean, reason: string): Promise<boolean> {
    if (on === (await this.isAppLockOn())) return on;
    if ((await this._check(reason)) !== 'passed') return !on;
    await this.preferences.setBool(appLockPreference, on);
    this._changed();
    return on;
  }

  unlock(reason: string): Promise<OwnerCheckOutcome> {
    return this._check(reason);
  }

  /**
   * The way back in when the check cannot be passed: a sign-in at the identity provider for one of
   * the stored accounts, then the check set up anew (asked once). Where the device has no check any
   * more, the protections it held are switched off instead: the sign-in proved the owner, and
   * nothing is left to ask. Accounts, codes and settings stay as they are. True when the owner is in.
   */
  async recover(accountId: string, reason: string): Promise<boolean> {
    let signedIn = false;
    try {
      signedIn = await this.reauthenticate(accountId);
    } catch (error) {
      logger.error(`unable to sign in to account ${accountId} to recover the owner check`, error);
    }
    if (!signedIn) return false;
    this.available = undefined;
    if (await this.isAvailable()) {
      const enrolled = await this.ownerCheck.enroll(reason).catch((error: unknown) => {
        logger.warning('unable to set up the owner check anew', error);
        return 'refused' as const;
      });
      if (enrolled !== 'verified') return false;
      await this.preferences.setBool(ownerCheckEnrolledPreference, true);
    } else {
      logger.info('The device has no owner check any more: the app lock is switched off after a sign-in');
      await this.preferences.setBool(appLockPreference, false);
      await this.preferences.remove(ownerCheckEnrolledPreference);
    }
    this._changed();
    return true;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private async _check(reason: string): Promise<OwnerCheckOutcome> {
    if (!(await this.isAvailable())) return 'unavailable';
    let result: Awaited<ReturnType<OwnerCheck['verify']>>;
    try {
      result = await this.ownerCheck.verify(reason);
    } catch (error) {
      // A check that fails to run is a check not passed.
      logger.warning('unable to ask for the owner check', error);
      return 'refused';
    }
    if (result !== 'verified') return 'refused';
    if (!(await this.isEnrolled())) await this.preferences.setBool(ownerCheckEnrolledPreference, true);
    return 'passed';
  }

  private _changed(): void {
    for (const listener of this.listeners.current()) {
      try {
        listener();
      } catch (error) {
        logger.error('unable to tell of an owner check setting change', error);
      }
    }
  }
}

export const OwnerCheckServiceToken = token<OwnerCheckService>('OwnerCheckService');
