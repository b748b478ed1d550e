import { token } from '../../core/di/serviceLocator';

/**
 * `platformDefault`: web pages in the platform's browser (an in-app browser tab on the phone);
 * `externalNonBrowserApplication`: handed to the application that owns the address, such as a store.
 */
export type LaunchMode = 'platformDefault' | 'externalNonBrowserApplication';

/** Opens addresses outside the app. */
export interface PlatformUrlLauncher {
  /** True when the address was handed over and opened; false when the platform refused it. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /** Whether some application can open the address. */
  canLaunch(url: string): Promise<boolean>;
}

export const PlatformUrlLauncherToken = token<PlatformUrlLauncher>('PlatformUrlLauncher');

/** Only these schemes leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isLaunchableScheme(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  return ['http:', 'https:', 'market:', 'itms-apps:', 'mailto:'].includes(scheme);
}
