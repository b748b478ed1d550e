/*
 * Binds the settings to the browser's `Notification`, looked up at each opening; `typeof` avoids a
 * ReferenceError where it is undefined.
 */
import { browserNotificationSettings } from './browserNotificationSettings';
import type { NotificationSettings } from './notificationSettings';

export type { NotificationSettings } from './notificationSettings';
export const notificationSettings: NotificationSettings = browserNotificationSettings(() =>
  typeof Notification === 'undefined' ? undefined : Notification,
);
