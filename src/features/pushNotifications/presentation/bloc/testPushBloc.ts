// Test support: a push state holder for view tests that keeps the events it is sent and handles none.
import { DataSuccess } from '../../../../core/resources/dataState';
import type { SaveAccountUseCase } from '../../../account/domain/useCases/saveAccountUseCase';
import type { ListenForPushNotificationsUseCase } from '../../domain/useCases/listenForPushNotificationsUseCase';
import type { ReceivePushNotificationUseCase } from '../../domain/useCases/receivePushNotificationUseCase';
import type { UnregisterForPushNotificationsUseCase } from '../../domain/useCases/unregisterForPushNotificationsUseCase';
import { RemotePushNotificationsBloc } from './remotePushNotificationsBloc';
import type { RemotePushNotificationsEvent } from './remotePushNotificationsEvent';

export class RecordingPushBloc extends RemotePushNotificationsBloc {
  /**
   * Events in the order they were sent, for a test to compare with what the view should have asked
   * for.
   */
  readonly events: RemotePushNotificationsEvent[] = [];

  /**
   * Replaces the base method without calling it, so no handler runs and an added event changes no
   * state. The promise is already resolved, so a view awaiting it goes on at once.
   */
  override add(event: RemotePushNotificationsEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }
}

export function testPushBloc(): RecordingPushBloc {
  // One object plays three use cases, each succeeding with no data. It has only `call`, hence the
  // casts through `unknown`; the receive use case is an empty object without even that.
  const succeed = { call: async () => new DataSuccess(undefined) };
  return new RecordingPushBloc(
    succeed as unknown as ListenForPushNotificationsUseCase,
    succeed as unknown as UnregisterForPushNotificationsUseCase,
    succeed as unknown as SaveAccountUseCase,
    {} as ReceivePushNotificationUseCase,
  );
}
