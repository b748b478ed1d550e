import { applicationId } from 'expo-application';
// The library's native module itself: the library's entry also holds a table of every activity action
// Android has (about 15 KiB of the phone's bytecode), and the app starts one of them.
import intentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking, Platform } from 'react-native';

import { appNotificationSettingsAction, type NotificationSettings } from './notificationSettings';

export type { NotificationSettings } from './notificationSettings';

/** What the app calls of the native module; the library's `startActivityAsync` hands on to it as it is. */
interface IntentLauncherModule {
  startActivity(action: string, params: { extra: Record<string, string> }): Promise<unknown>;
}

// Android has a page for one app's notifications; iOS opens the app's settings, notifications included.
export const notificationSettings: NotificationSettings = {
  async open() {
    if (Platform.OS === 'android' && applicationId) {
      await (intentLauncher as IntentLauncherModule).startActivity(appNotificationSettingsAction, {
        extra: { 'android.provider.extra.APP_PACKAGE': applicationId },
      });
      return true;
    }
    await Linking.openSettings();
    return true;
  },
};
