/*
 * Opens web addresses in a new browser tab and refuses everything else, even schemes that
 * isLaunchableScheme accepts, such as mailto:.
 */
import { isLaunchableScheme, type LaunchMode, type PlatformUrlLauncher } from './urlLauncher';

export type { LaunchMode, PlatformUrlLauncher } from './urlLauncher';

const isWebPage = (url: string) => /^https?:/i.test(url);

export const urlLauncher: PlatformUrlLauncher = {
  async launch(url: string, _mode?: LaunchMode): Promise<boolean> {
    if (!isLaunchableScheme(url) || !isWebPage(url)) return false;
    // A blocked popup yields null: not opened.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // Cleared by hand because with the "noopener" feature window.open returns null even on
    // success.
    opened.opener = null;
    return true;
  },
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableScheme(url) && isWebPage(url);
  },
};
