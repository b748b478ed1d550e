/*
 * Shows, dismisses and reports taps on the sign-in request notice through expo-notifications. A
 * kind stored in the notification's data ties the three together: dismiss and onTap act only on
 * notifications that carry it, so the app's other notifications are left alone and no identifier
 * has to be remembered between runs.
 */
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  dismissNotificationAsync,
  getPresentedNotificationsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type { SignInRequestNotice } from './keptPushMessaging';

const channelId = 'sign-in-requests';
const noticeKind = 'kelmo.signInRequest';

/** The notice as a local notification; the title is looked up when it is shown (in the device's language). */
export function expoSignInRequestNotice(title: () => string): SignInRequestNotice {
  return {
    async show() {
      const text = title();
      if (Platform.OS === 'android') {
        // The trigger below names this channel, so on Android it must exist before the
        // notification is scheduled; setting it again on a later show is harmless.
        await setNotificationChannelAsync(channelId, { name: text, importance: AndroidImportance.HIGH });
      }
      await scheduleNotificationAsync({
        content: { title: text, data: { kind: noticeKind } },
        trigger: Platform.OS === 'android' ? { channelId } : null,
      });
    },
    async dismiss() {
      const shown = await getPresentedNotificationsAsync();
      await Promise.all(
        shown
          .filter((n) => n.request.content.data?.kind === noticeKind)
          .map((n) => dismissNotificationAsync(n.request.identifier)),
      );
    },
    onTap(listener) {
      const subscription = addNotificationResponseReceivedListener((response) => {
        if (response.notification.request.content.data?.kind === noticeKind) listener();
      });
      return () => subscription.remove();
    },
  };
}
