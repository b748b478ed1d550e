// Test support: a push state holder for view tests that keeps the events it is sent and handles none.
import type { PerAccountPushUseCases } from '../../../domain/useCases/perAccountPushUseCases';
import { DataSuccess } from '../../../../../core/resources/dataState';
import { AccountEntity } from '../../../../account/domain/entities/accountEntity';
import type { UpdateAccountUseCase } from '../../../../account/domain/useCases/updateAccountUseCase';
import type { ListenForPushNotificationsUseCase } from '../../../domain/useCases/listenForPushNotificationsUseCase';
import type { ReceivePushNotificationUseCase } from '../../../domain/useCases/receivePushNotificationUseCase';
import type { UnregisterForPushNotificationsUseCase } from '../../../domain/useCases/unregisterForPushNotificationsUseCase';
import { RemotePushNotificationsBloc } from '../remotePushNotificationsBloc';
import { RemotePushNotificationsEvent } from '../remotePushNotificationsEvent';
import type { RemotePushNotificationsState } from '../remotePushNotificationsState';

/**
 * Events land in `events` in the order sent and their promise resolves at once, so a view test can
 * assert on what a tap sent. State moves solely through `emitState`, which keeps the two sides of
 * a test apart.
 */
export class RecordingPushBloc extends RemotePushNotificationsBloc {
  readonly events: RemotePushNotificationsEvent[] = [];

  constructor(...args: ConstructorParameters<typeof RemotePushNotificationsBloc>) {
    super(...args);
    // Without this registration `emitState` would reach the base class with no handler for its
    // event, and the state would stay as it was.
    this.on(EmitState, (event, emit) => emit(event.state));
  }

  override add(event: RemotePushNotificationsEvent): Promise<void> {
    // `emitState` comes through this override too. Its event must go on to the base class and stay
    // out of `events`, or tests would count an event the view never sent.
    if (event instanceof EmitState) return super.add(event);
    this.events.push(event);
    return Promise.resolve();
  }

  /** Publishes a state as if a handler had emitted it. */
  emitState(state: RemotePushNotificationsState): Promise<void> {
    return this.add(new EmitState(state));
  }
}

/**
 * Carries a ready-made state through the ordinary event path. The base event takes an account, so
 * an empty one fills the place.
 */
class EmitState extends RemotePushNotificationsEvent {
  readonly kind = 'EmitState';

  constructor(readonly state: RemotePushNotificationsState) {
    super(new AccountEntity());
  }
}

/**
 * The first three use cases answer every `call` with an empty success. The last two are bare
 * objects, so calling a method on them throws.
 */
export function testPushBloc(): RecordingPushBloc {
  const succeed = { call: async () => new DataSuccess(undefined) };
  return new RecordingPushBloc(
    succeed as unknown as ListenForPushNotificationsUseCase,
    succeed as unknown as UnregisterForPushNotificationsUseCase,
    succeed as unknown as UpdateAccountUseCase,
    {} as ReceivePushNotificationUseCase,
    {} as PerAccountPushUseCases,
  );
}
