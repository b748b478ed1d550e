// The notification library's modules one by one: its entry also loads its push-token registration
// (which reads stored state and listens for new tokens at start) and an AbortController polyfill, and
// exports every other call, none of which the app makes: the push library owns the tokens.
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { requestKey, signInChannelId, type SignInRequestNotice } from './keptPushMessaging';

const noticeKind = 'kelmo.signInRequest';

/** The notice as a local notification; the title is looked up when it is shown (in the device's language). */
export function expoSignInRequestNotice(title: () => string): SignInRequestNotice {
  const prepare = async () => {
    // The channel's name is what the system's settings list; it is renamed with the device's language.
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(signInChannelId, { name: title(), importance: AndroidImportance.HIGH });
    }
  };
  return {
    prepare,
    async show(key) {
      await prepare();
      // The same identifier replaces a notice of the same request.
      await scheduleNotificationAsync({
        identifier: `${noticeKind}.${key}`,
        content: { title: title(), data: { kind: noticeKind, key } },
        trigger: Platform.OS === 'android' ? { channelId: signInChannelId } : null,
      });
    },
    async dismiss(keys) {
      if (keys.length === 0) return;
      const shown = await getPresentedNotificationsAsync();
      // The app's notices by their key; the system's (from a notification part) by the payload they carry.
      const ofRequest = (data: Record<string, unknown> | undefined) =>
        data?.kind === noticeKind
          ? keys.includes(String(data.key))
          : typeof data?.data === 'string' && keys.includes(requestKey(data.data));
      await Promise.all(
        shown
          .filter((n) => ofRequest(n.request.content.data ?? undefined))
          .map((n) => dismissNotificationAsync(n.request.identifier)),
      );
    },
    onTap(listener) {
      // Taps on the system's notices come through the push library (RNFB is the notification centre's
      // delegate on iOS and hands every call on to this library's, set before it at launch).
      const subscription = addNotificationResponseReceivedListener((response) => {
        if (response.notification.request.content.data?.kind === noticeKind) listener();
      });
      return () => subscription.remove();
    },
  };
}
