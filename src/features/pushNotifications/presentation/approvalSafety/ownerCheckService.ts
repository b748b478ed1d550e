import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import type { OwnerCheck } from '../../../../platform/ownerCheck/ownerCheck';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { Listeners } from '../../../../core/store/listeners';

const approvalCheckOffPrefix = 'owner_check_off_';
export const appLockPreference = 'app_lock_enabled';

/**
 * The owner check where the app uses it: before an approval (per account, on by default where the
 * device has a check) and for the app lock (off by default). Switching either protection off asks
 * the owner first, so that whoever holds an unlocked phone cannot simply turn it off.
 */
export class OwnerCheckService {
  private available: Promise<boolean> | undefined;
  private readonly listeners = new Listeners();
  private readonly appLockElsewhere = new Listeners();

  constructor(
    private readonly ownerCheck: OwnerCheck,
    private readonly preferences: Preferences,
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
    this.available ??= this.ownerCheck.isAvailable();
    return this.available;
  }

  async isApprovalCheckOn(accountId: string): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    return (await this.preferences.getBool(approvalCheckOffPrefix + accountId)) !== true;
  }

  /** True when the approval may be sent: the check is off or unavailable, or the owner passed it. */
  async confirmApprove(accountId: string, reason: string): Promise<boolean> {
    if (!(await this.isApprovalCheckOn(accountId))) return true;
    return (await this.ownerCheck.verify(reason)) === 'verified';
  }

  /** Returns the setting as it is afterwards. */
  async setApprovalCheck(accountId: string, on: boolean, reason: string): Promise<boolean> {
    if (!on && (await this.isApprovalCheckOn(accountId))) {
      if ((await this.ownerCheck.verify(reason)) !== 'verified') return true;
    }
    if (on) await this.preferences.remove(approvalCheckOffPrefix + accountId);
    else await this.preferences.setBool(approvalCheckOffPrefix + accountId, true);
    this._changed();
    return this.isApprovalCheckOn(accountId);
  }

  async forgetAccount(accountId: string): Promise<void> {
    await this.preferences.remove(approvalCheckOffPrefix + accountId);
  }

  async isAppLockOn(): Promise<boolean> {
    // The setting first: while it is off (most phones) the platform need not be asked at all.
    return (await this.preferences.getBool(appLockPreference)) === true && (await this.isAvailable());
  }

  /** Either way the owner is asked: switching on proves the check works before it can lock the app. */
  async setAppLock(on: boolean, reason: string): Promise<boolean> {
    if (on === (await this.isAppLockOn())) return on;
    if (!(await this.isAvailable()) || (await this.ownerCheck.verify(reason)) !== 'verified') return !on;
    await this.preferences.setBool(appLockPreference, on);
    this._changed();
    return on;
  }

  unlock(reason: string): Promise<boolean> {
    return this.ownerCheck.verify(reason).then((result) => result === 'verified');
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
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
