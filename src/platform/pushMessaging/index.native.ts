/*
 * Assembles the phone's push component. FirebasePushMessaging reaches the platform library through
 * the calls object, and KeptPushMessaging wraps it together with the preferences, the local
 * sign-in request notice and a signal for the app becoming active. Both exports use the same
 * wrapped instance, so the handler installed at the entry point and the listeners added later
 * share one state.
 */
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
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { lookupAppLocalizations, resolveLanguage } from '../../l10n/appLocalizations';
import { localization } from '../localization';
import { preferences } from '../preferences';
import { expoSignInRequestNotice } from './expoSignInRequestNotice';

import {
  androidNotificationsAllowed,
  FirebasePushMessaging,
  type FirebaseMessagingCalls,
} from './firebasePushMessaging';
import { KeptPushMessaging } from './keptPushMessaging';
import type { PushMessaging } from './pushMessaging';

export type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';

// The messaging instance is looked up at each call: it exists only once the push service is initialised.
const calls = (): FirebaseMessagingCalls => {
  const messaging = getMessaging();
  return {
    getToken: () => getToken(messaging),
    requestPermission: async () => {
      if (Platform.OS === 'android') {
        // The reply to the runtime request is not used: hasPermission is read after it and gives
        // the answer, on older API levels as well.
        return androidNotificationsAllowed(
          Number(Platform.Version),
          () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
          async () => (await hasPermission(messaging)) === AuthorizationStatus.AUTHORIZED,
        );
      }
      const status = await requestPermission(messaging);
      // Provisional counts as allowed, since iOS then delivers notifications quietly without
      // having asked the user.
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    onMessage: (listener) => onMessage(messaging, listener),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, handler),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
  };
};

/**
 * The title is a function, so the language is resolved from the current locales at each notice and
 * not once at start-up.
 */
const kept = new KeptPushMessaging(
  new FirebasePushMessaging(calls),
  preferences,
  expoSignInRequestNotice(
    () => lookupAppLocalizations(resolveLanguage(localization.preferredLocales())).signInRequestNotificationTitle,
  ),
  (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Other state changes, such as going to the background, are dropped, so the listener hears
      // only that the app has become active.
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
);

/**
 * Typed as the plain interface, so importers do not see keepWhileClosed here; the entry point
 * reaches it through the function below.
 */
export const pushMessaging: PushMessaging = kept;

/** Installs the background handler at the entry point, before the root component; see KeptPushMessaging. */
export function keepPushesWhileClosed(): void {
  kept.keepWhileClosed();
}
