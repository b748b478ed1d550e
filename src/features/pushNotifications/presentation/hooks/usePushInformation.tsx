/*
 * Opens the dialogs that report on push approvals and hands their openers to the home screen.
 * Every dialog closes through its own handle with 'OK', and the one for disallowed notifications
 * also leads to the system's settings page.
 */
import { useServices, type Services } from '../../../../core/di/serviceContext';
import { logger } from '../../../../core/logging/logger';
import { useDialogs } from '../../../../core/ui/dialogs';
import { NotificationSettingsToken } from '../../../../platform/notificationSettings/notificationSettings';
import {
  NumberMismatchDialog,
  NotificationsDisallowedDialog,
  PushNotificationsDisabledDialog,
  PushNotificationsEnabledDialog,
} from '../views/pushDialogViews';

/**
 * Runs on its own and reports nothing to the caller: a platform without such a page is logged as
 * information, a failed call as a warning. The user sees no error in either case.
 */
function openNotificationSettings(services: Services): void {
  services
    .get(NotificationSettingsToken)
    .open()
    .then((opened) => {
      if (!opened) logger.info('This platform has no notification settings page to open');
    })
    .catch((error: unknown) => logger.warning('unable to open the notification settings', error));
}

/** The dialogs that tell how enabling or disabling push approvals went, and a wrong matched number. */
export function usePushInformation() {
  // Dialogs and services are taken from hooks here, because the openers run later, from a state
  // listener, where hooks cannot be called.
  const dialogs = useDialogs();
  const services = useServices();
  return {
    _showThatPushNotificationsAreEnabled: () =>
      dialogs.open<'OK'>((h) => <PushNotificationsEnabledDialog onClose={(value) => h.close(value)} />),
    _showThatPushNotificationsAreDisabled: () =>
      dialogs.open<'OK'>((h) => <PushNotificationsDisabledDialog onClose={(value) => h.close(value)} />),
    _showThatNotificationsAreDisallowed: () =>
      dialogs.open<'OK'>((h) => (
        <NotificationsDisallowedDialog
          onClose={(value) => h.close(value)}
          openNotificationSettings={() => openNotificationSettings(services)}
        />
      )),
    _showNumberMismatch: () => dialogs.open<'OK'>((h) => <NumberMismatchDialog onClose={(value) => h.close(value)} />),
  };
}
