import * as WebBrowser from 'expo-web-browser';
// React Native's own: expo-linking's canOpenURL and openURL check the address the same way and hand it on
// to these, and its entry brings the app-link helpers (URL building and parsing) the app does not use.
import { Linking } from 'react-native';

import { isLaunchableScheme, type LaunchMode, type PlatformUrlLauncher } from './urlLauncher';

export type { LaunchMode, PlatformUrlLauncher } from './urlLauncher';

const isWebPage = (url: string) => /^https?:/i.test(url);

export const urlLauncher: PlatformUrlLauncher = {
  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!isLaunchableScheme(url)) return false;
    if (mode === 'platformDefault' && isWebPage(url)) {
      // A browser tab over the app; it throws when no browser is installed.
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    if (!isWebPage(url) && !(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchableScheme(url)) return false;
    // Android reports web addresses as not openable without a <queries> entry; a browser is assumed.
    return isWebPage(url) || Linking.canOpenURL(url);
  },
};
