import { token } from '../../core/di/serviceLocator';

/** The operating system's notification settings of this app. */
export interface NotificationSettings {
  /** Opens them; false when this platform has no such page to open. Rejects when opening failed. */
  open(): Promise<boolean>;
}

export const NotificationSettingsToken = token<NotificationSettings>('NotificationSettings');

/** Android's activity of one app's notification settings (the intent library's APP_NOTIFICATION_SETTINGS). */
export const appNotificationSettingsAction = 'android.settings.APP_NOTIFICATION_SETTINGS';
