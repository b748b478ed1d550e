import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import type { OwnerCheckService } from '../../../pushNotifications/presentation/approvalSafety/ownerCheckService';
import { Listeners } from '../../../../core/store/listeners';

export const awayBeforeLockMs = 60_000;

export interface AppLockSnapshot {
  /** The setting has been read; until then nothing is shown. */
  ready: boolean;
  enabled: boolean;
  locked: boolean;
  /** The owner is being asked. */
  checking: boolean;
  /** The check could not be passed: the way back in by a sign-in is offered. */
  recoverable: boolean;
  /** The last recovery did not let the owner in (sign-in or new check refused). */
  recoveryFailed: boolean;
}

/** App states as the platform names them; anything but "active" is away. */
export type AppActivity = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/**
 * The app lock: locked when the app opens with the lock on, and again when it returns after more than
 * a minute away; only the owner check unlocks it. Everything below keeps running while it is locked.
 */
export class AppLockController {
  private snapshot: AppLockSnapshot = {
    ready: false,
    enabled: false,
    locked: false,
    checking: false,
    recoverable: false,
    recoveryFailed: false,
  };
  private awaySince: number | null = null;
  private started: Promise<void> | undefined;
  private stopWatching: (() => void) | undefined;
  private readonly listeners = new Listeners();

  constructor(
    private readonly service: OwnerCheckService,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Reads the setting once; the app opens locked when it is on. Switched on in another instance of
   * the app (another browser tab), it locks this one too; switched off there, it unlocks here.
   */
  start(): Promise<void> {
    this.stopWatching ??= this.service.watchAppLockElsewhere(() => void this._followElsewhere());
    this.started ??= this.service
      .isAppLockOn()
      .catch((error: unknown) => {
        // Unreadable: lock rather than show the codes to whoever holds the phone.
        logger.error('unable to read the app lock setting', error);
        return true;
      })
      .then((enabled) => this._set({ ready: true, enabled, locked: enabled }));
    return this.started;
  }

  onActivity(activity: AppActivity): void {
    if (activity !== 'active') {
      this.awaySince ??= this.now();
      return;
    }
    const since = this.awaySince;
    this.awaySince = null;
    if (since !== null && this.snapshot.enabled && this.now() - since > awayBeforeLockMs) this._set({ locked: true });
  }

  /** Asks the owner; true when the app is unlocked afterwards. */
  async unlock(reason: string): Promise<boolean> {
    if (!this.snapshot.locked) return true;
    if (this.snapshot.checking) return false;
    this._set({ checking: true });
    let verified = false;
    try {
      verified = (await this.service.unlock(reason)) === 'passed';
    } catch (error) {
      logger.error('unable to ask for the owner check to unlock the app', error);
    }
    // Never unlocked without the check: a refused or impossible one offers the sign-in instead.
    this._set({ checking: false, locked: !verified, recoverable: !verified || this.snapshot.recoverable });
    return verified;
  }

  /** The owner signs in to one of the stored accounts and sets the check up anew; true when in. */
  async recover(accountId: string, reason: string): Promise<boolean> {
    if (this.snapshot.checking) return false;
    this._set({ checking: true, recoveryFailed: false });
    let recovered = false;
    try {
      recovered = await this.service.recover(accountId, reason);
    } catch (error) {
      logger.error('unable to recover the owner check', error);
    }
    const enabled = await this.service.isAppLockOn().catch(() => this.snapshot.enabled);
    this._set({
      checking: false,
      enabled,
      locked: this.snapshot.locked && !recovered,
      recoverable: !recovered,
      recoveryFailed: !recovered,
    });
    return recovered;
  }

  isAvailable(): Promise<boolean> {
    return this.service.isAvailable().catch(() => false);
  }

  /** The menu switch; the owner is asked either way. Returns the setting afterwards. */
  async setEnabled(on: boolean, reason: string): Promise<boolean> {
    try {
      const enabled = await this.service.setAppLock(on, reason);
      this._set({ enabled });
      return enabled;
    } catch (error) {
      logger.error('unable to store the app lock setting', error);
      return this.snapshot.enabled;
    }
  }

  getSnapshot = (): AppLockSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  private async _followElsewhere(): Promise<void> {
    await this.started;
    let enabled: boolean;
    try {
      enabled = await this.service.isAppLockOn();
    } catch (error) {
      logger.error('unable to read the app lock setting', error);
      return;
    }
    if (enabled !== this.snapshot.enabled) this._set({ enabled, locked: enabled });
  }

  private _set(change: Partial<AppLockSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.notify();
  }
}

export const AppLockControllerToken = token<AppLockController>('AppLockController');
