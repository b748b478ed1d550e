import { Platform } from 'react-native';
import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';

import type { ScreenCapture } from './screenCapture';

export type { ScreenCapture } from './screenCapture';

const holders = new Set<string>();

// On Android the window's secure flag blocks screenshots and recordings and blanks the app in the
// recent-apps view. iOS needs its own cover for the app switcher: a full blur, so no digit shows.
export const screenCapture: ScreenCapture = {
  async protect(holder) {
    const first = holders.size === 0;
    holders.add(holder);
    await preventScreenCaptureAsync(holder);
    if (first && Platform.OS === 'ios') await enableAppSwitcherProtectionAsync(1);
  },
  async release(holder) {
    if (!holders.delete(holder)) return;
    await allowScreenCaptureAsync(holder);
    if (holders.size === 0 && Platform.OS === 'ios') await disableAppSwitcherProtectionAsync();
  },
};
