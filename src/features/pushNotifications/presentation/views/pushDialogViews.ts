import { lazyView } from '../../../../core/ui/lazyView';

// The push dialogs are fetched after the home screen's first frame (`preloadPushDialogs`), so that a
// sign-in attempt finds its dialog ready; until then they are not part of start-up.
const pushDialogs = () => import('./pushDialogs');

export const PushNotificationDialog = lazyView(() => pushDialogs().then((module) => module.PushNotificationDialog));
export const NotificationsDisallowedDialog = lazyView(() =>
  pushDialogs().then((module) => module.NotificationsDisallowedDialog),
);
export const PushNotificationsEnabledDialog = lazyView(() =>
  pushDialogs().then((module) => module.PushNotificationsEnabledDialog),
);
export const PushNotificationsDisabledDialog = lazyView(() =>
  pushDialogs().then((module) => module.PushNotificationsDisabledDialog),
);
export const NumberMismatchDialog = lazyView(() => pushDialogs().then((module) => module.NumberMismatchDialog));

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
