import type { NotificationSettings } from '../notificationSettings';

/** Counts the openings; `unavailable` answers as a platform without such a page. */
export class RecordingNotificationSettings implements NotificationSettings {
  opened = 0;
  unavailable = false;

  async open(): Promise<boolean> {
    if (this.unavailable) return false;
    this.opened++;
    return true;
  }
}
