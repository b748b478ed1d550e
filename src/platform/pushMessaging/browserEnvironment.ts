import {
  bindWebSocket,
  type BrowserNotifications,
  type NotificationPermissionState,
  type RelayEnvironment,
} from './relayPushMessaging';

const fromPermissionState: Record<PermissionState, NotificationPermissionState> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'default',
};

/**
 * Each read of `Notification.permission` waits on the main thread for the browser process (several
 * milliseconds under load, once per account at start). The Permissions API tells the same state once,
 * then every change; until it has answered, or where it cannot, the property is read.
 */
function followPermission(onState: (state: NotificationPermissionState) => void): void {
  if (typeof navigator === 'undefined' || typeof navigator.permissions?.query !== 'function') return;
  navigator.permissions.query({ name: 'notifications' }).then(
    (status) => {
      onState(fromPermissionState[status.state]);
      status.addEventListener('change', () => onState(fromPermissionState[status.state]));
    },
    () => undefined,
  );
}

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  let followed: NotificationPermissionState | null = null;
  followPermission((state) => (followed = state));
  return {
    permission: () => followed ?? Notification.permission,
    async requestPermission() {
      const state = await Notification.requestPermission();
      if (followed !== null) followed = state;
      return state;
    },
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

const deliveryLockName = 'kelmo.pushRelay.delivery';

/** The page's WebSocket, local storage, visibility, Notification API and Web Locks. */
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
    awaitDeliveryTurn: (turn) => {
      // The browser lets go of a closed page's lock by itself.
      if (typeof navigator === 'undefined' || !navigator.locks) return;
      navigator.locks.request(deliveryLockName, turn).catch(() => undefined);
    },
  };
}
