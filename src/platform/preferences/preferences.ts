import { token } from '../../core/di/serviceLocator';

/** Plain, unencrypted preference store for small non-secret values. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls `listener` with the key another instance of the app (another browser tab) changed, or with
   * null when it may have changed any. Returns the unsubscribe; absent or null where no other
   * instance can write the same values (the phone).
   */
  watchOtherWrites?(listener: (key: string | null) => void): (() => void) | null;
}

export const PreferencesToken = token<Preferences>('Preferences');
