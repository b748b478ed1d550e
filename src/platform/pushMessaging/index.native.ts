import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  androidNotificationsAllowed,
  FirebasePushMessaging,
  type FirebaseMessagingCalls,
} from './firebasePushMessaging';
import type { PushMessaging } from './pushMessaging';

export type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';

// The messaging instance is looked up at each call: it exists only once the push service is initialised.
const calls = (): FirebaseMessagingCalls => {
  const messaging = getMessaging();
  return {
    getToken: () => getToken(messaging),
    requestPermission: async () => {
      if (Platform.OS === 'android') {
        return androidNotificationsAllowed(
          Number(Platform.Version),
          () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
          async () => (await hasPermission(messaging)) === AuthorizationStatus.AUTHORIZED,
        );
      }
      const status = await requestPermission(messaging);
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    onMessage: (listener) => onMessage(messaging, listener),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, handler),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
  };
};

export const pushMessaging: PushMessaging = new FirebasePushMessaging(calls);
