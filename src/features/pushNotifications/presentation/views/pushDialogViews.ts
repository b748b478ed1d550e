import { lazyView } from '../../../../core/ui/lazyView';

// The push dialogs are fetched after the home screen's first frame (`preloadPushDialogs`), so that a
// sign-in attempt finds its dialog ready; until then they are not part of start-up.
const informationDialogs = () => import('./InformationDialogs');

export const PushNotificationDialog = lazyView(() =>
  import('./PushNotificationDialog').then((module) => module.PushNotificationDialog),
);
export const NotificationsDisallowedDialog = lazyView(() =>
  informationDialogs().then((module) => module.NotificationsDisallowedDialog),
);
export const PushNotificationsEnabledDialog = lazyView(() =>
  informationDialogs().then((module) => module.PushNotificationsEnabledDialog),
);
export const PushNotificationsDisabledDialog = lazyView(() =>
  informationDialogs().then((module) => module.PushNotificationsDisabledDialog),
);
export const NumberMismatchDialog = lazyView(() => informationDialogs().then((module) => module.NumberMismatchDialog));

/** Fetches every push dialog's code. */
export function preloadPushDialogs(): Promise<void> {
  return Promise.all(
    [
      PushNotificationDialog,
      NotificationsDisallowedDialog,
      PushNotificationsEnabledDialog,
      PushNotificationsDisabledDialog,
      NumberMismatchDialog,
    ].map((view) => view.preload()),
  ).then(() => undefined);
}
