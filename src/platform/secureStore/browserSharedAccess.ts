import { localAccess, type SharedAccess } from './sharedAccess';
import { Listeners } from '../../core/store/listeners';

/**
 * The tabs of one browser profile: Web Locks for the locks, a BroadcastChannel for the word of each
 * write. A page restored from the back-forward cache or resumed after being frozen may have missed
 * messages, so its watchers then hear that anything may have changed.
 */
export function browserSharedAccess(channelName: string): SharedAccess {
  const local = localAccess();
  const listeners = new Listeners<[key: string | null]>();
  let channel: BroadcastChannel | null = null;
  const tell = (key: string | null) => listeners.notify(key);
  const open = (): BroadcastChannel | null => {
    if (channel !== null || typeof BroadcastChannel === 'undefined') return channel;
    channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent) => {
      const key: unknown = (event.data as { key?: unknown } | null)?.key;
      tell(typeof key === 'string' ? key : null);
    };
    if (typeof window !== 'undefined') {
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) tell(null);
      });
    }
    if (typeof document !== 'undefined') document.addEventListener('resume', () => tell(null));
    return channel;
  };
  return {
    exclusive<T>(name: string, operation: () => Promise<T>): Promise<T> {
      const locks = globalThis.navigator?.locks;
      // Without Web Locks (an insecure origin, an old browser) the tabs cannot be kept apart.
      return locks === undefined ? local.exclusive(name, operation) : (locks.request(name, operation) as Promise<T>);
    },
    announce(key) {
      open()?.postMessage({ key });
    },
    watch(listener) {
      if (open() === null) return null;
      return listeners.add(listener);
    },
  };
}
