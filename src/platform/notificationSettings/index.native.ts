import { applicationId } from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { NotificationSettings } from './notificationSettings';

export type { NotificationSettings } from './notificationSettings';

// Android has a page for one app's notifications; iOS opens the app's settings, notifications included.
export const notificationSettings: NotificationSettings = {
  async open() {
    if (Platform.OS === 'android' && applicationId) {
      await startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': applicationId },
      });
      return true;
    }
    await Linking.openSettings();
    return true;
  },
};
