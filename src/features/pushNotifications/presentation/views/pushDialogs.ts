// The push dialogs as one chunk of the web build (they share their look).
export { PushNotificationDialog } from './PushNotificationDialog';
export {
  NotificationsDisallowedDialog,
  NumberMismatchDialog,
  PushNotificationsDisabledDialog,
  PushNotificationsEnabledDialog,
} from './InformationDialogs';
