import { buildInfo } from '../buildInfo';
import { browserEnvironment } from './browserEnvironment';
import type { PushMessaging } from './pushMessaging';
import { RelayPushMessaging } from './relayPushMessaging';

export type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';

export const pushMessaging: PushMessaging = new RelayPushMessaging(
  buildInfo.servers.pushRelayUrl,
  browserEnvironment(),
);

/** The relay reaches an open page only: nothing arrives for a closed one, so nothing is kept. */
export function keepPushesWhileClosed(): void {}
