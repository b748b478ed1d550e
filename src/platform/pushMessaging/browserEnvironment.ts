import { bindWebSocket, type BrowserNotifications, type RelayEnvironment } from './relayPushMessaging';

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

/** The page's WebSocket, local storage, visibility and Notification API. */
export function browserEnvironment(): RelayEnvironment {
  return {
    openSocket: (url, handlers) => bindWebSocket(new WebSocket(url), handlers),
    storage: localStore(),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    notifications: browserNotifications(),
    focus: () => window.focus(),
    onVisible: (listener) => {
      if (typeof document === 'undefined') return () => undefined;
      const changed = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
