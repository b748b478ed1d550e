import { getIsHeadless, getMessaging } from '@react-native-firebase/messaging';
import { AppState, Platform } from 'react-native';

import type { AppLaunch } from './appLaunch';

export type { AppLaunch } from './appLaunch';

// Android starts a headless task for a background message and never mounts the root there; iOS
// launches the whole app in the background and mounts it, which the push library reports.
export const appLaunch: AppLaunch = {
  async inBackground() {
    if (Platform.OS !== 'ios') return false;
    return (await getIsHeadless(getMessaging())) && AppState.currentState !== 'active';
  },
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
