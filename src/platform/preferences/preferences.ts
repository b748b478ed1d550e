/*
 * Declares the contract for stored preferences, whose reads give null when there is no value to
 * return, and the service locator token typed to it.
 */
import { token } from '../../core/di/serviceLocator';

/** Plain, unencrypted preference store for small non-secret values. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const PreferencesToken = token<Preferences>('Preferences');
