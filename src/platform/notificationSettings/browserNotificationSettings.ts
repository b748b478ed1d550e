import type { NotificationSettings } from './notificationSettings';

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/**
 * A page cannot open the browser's site settings. While the user has not decided yet, the browser's
 * own question is the nearest thing; once notifications were blocked only the user can undo it.
 */
export function browserNotificationSettings(notification: () => NotificationApi | undefined): NotificationSettings {
  return {
    async open() {
      const api = notification();
      if (api === undefined || api.permission !== 'default') return false;
      await api.requestPermission();
      return true;
    },
  };
}
