import type { KeptMessageTexts } from '../keptPushMessaging';
import { KeptPushMessaging } from '../keptPushMessaging';
import { FakePushMessaging } from './fakePushMessaging';
import { RecordingNotice } from './recordingNotice';

/**
 * One process of the app on the phone: its push component (a fake push library under the kept-message
 * layer, with recorded notices) over a text store that outlives the process. The entry point's first
 * step has run; `comeToForeground()` is the app becoming active.
 */
export function keptPushProcess(store: KeptMessageTexts) {
  const fake = new FakePushMessaging();
  const notice = new RecordingNotice();
  const active = new Set<() => void>();
  const failures: unknown[] = [];
  const messaging = new KeptPushMessaging(
    fake,
    store,
    notice,
    (listener) => {
      active.add(listener);
      return () => active.delete(listener);
    },
    (error) => failures.push(error),
  );
  messaging.keepWhileClosed();
  return { fake, notice, messaging, failures, comeToForeground: () => [...active].forEach((l) => l()) };
}
