import { buildInfo } from '../buildInfo';
import type { PushMessaging } from './pushMessaging';
import { RelayPushMessaging, bindWebSocket, type BrowserNotifications, type RelayEnvironment } from './relayPushMessaging';

export type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show(title, body, onClick) {
      const notification = new Notification(title, { body });
      notification.onclick = () => {
        notification.close();
        onClick();
      };
    },
  };
}

function localStore(): RelayEnvironment['storage'] {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be refused (privacy settings); the relay then hands out a new token per page load.
    return null;
  }
}

const environment: RelayEnvironment = {
  openSocket: (url, handlers) => bindWebSocket(new WebSocket(url), handlers),
  storage: localStore(),
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  notifications: browserNotifications(),
  focus: () => window.focus(),
};

export const pushMessaging: PushMessaging = new RelayPushMessaging(buildInfo.servers.pushRelayUrl, environment);
