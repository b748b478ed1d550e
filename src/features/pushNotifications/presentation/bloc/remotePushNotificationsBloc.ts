import { Bloc, type Emitter, type Transition } from '../../../../core/bloc/bloc';
import { sl, token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { isFailed, type DataState } from '../../../../core/resources/dataState';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { SaveAccountUseCase } from '../../../account/domain/useCases/saveAccountUseCase';
import {
  CheckAppInstanceUseCaseToken,
  type CheckAppInstanceUseCase,
} from '../../domain/useCases/checkAppInstanceUseCase';
import {
  GetPushNotificationDataUseCaseToken,
  type GetPushNotificationDataUseCase,
} from '../../domain/useCases/getPushNotificationDataUseCase';
import type { ListenForPushNotificationsUseCase } from '../../domain/useCases/listenForPushNotificationsUseCase';
import type { ReceivePushNotificationUseCase } from '../../domain/useCases/receivePushNotificationUseCase';
import {
  RegisterForPushNotificationsUseCaseToken,
  type RegisterForPushNotificationsUseCase,
} from '../../domain/useCases/registerForPushNotificationsUseCase';
import type { UnregisterForPushNotificationsUseCase } from '../../domain/useCases/unregisterForPushNotificationsUseCase';
import {
  UpdatePushNotificationUseCaseToken,
  type UpdatePushNotificationUseCase,
} from '../../domain/useCases/updatePushNotificationUseCase';
import {
  ApprovePushNotification,
  AutoRegister,
  AutoUnregister,
  CheckAppInstance,
  DenyPushNotification,
  HandlePushNotification,
  Listen,
  ManualRegister,
  ManualUnregister,
  type RemotePushNotificationsEvent,
} from './remotePushNotificationsEvent';
import {
  AppInstanceNotFound,
  ApprovedPushNotification,
  AutoRegisteredForPushNotifications,
  AutoUnregisteredForPushNotifications,
  DeniedPushNotification,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  NotListeningForPushNotifications,
  PushNotificationsDisallowed,
  ReceivedPushNotification,
  RemotePushNotificationError,
  type RemotePushNotificationsState,
} from './remotePushNotificationsState';

export * from './remotePushNotificationsEvent';
export * from './remotePushNotificationsState';

type Emit = Emitter<RemotePushNotificationsState>;

/** Drives push approvals: listening, registration per account, and answering approval requests. */
export class RemotePushNotificationsBloc extends Bloc<RemotePushNotificationsEvent, RemotePushNotificationsState> {
  disallowedCounter = 0;

  constructor(
    private readonly listenForPushNotificationsUseCase: ListenForPushNotificationsUseCase,
    private readonly unregisterForPushNotificationsUseCase: UnregisterForPushNotificationsUseCase,
    private readonly saveAccountUseCase: SaveAccountUseCase,
    private readonly receivePushNotificationUseCase: ReceivePushNotificationUseCase,
  ) {
    super(new NotListeningForPushNotifications());
    receivePushNotificationUseCase.messageHandler = (data) => this._handlePushNotification(data);
    this.on(Listen, (_event, emit) => this.onListenForPushNotifications(emit));
    this.on(AutoRegister, (event, emit) => this.onAutoRegisterForPushNotifications(event, emit));
    this.on(AutoUnregister, (event, emit) => this.onAutoUnregisterForPushNotifications(event, emit));
    this.on(ManualRegister, (event, emit) => this.onManualRegisterForPushNotifications(event, emit));
    this.on(ManualUnregister, (event, emit) => this.onManualUnregisterForPushNotifications(event, emit));
    this.on(CheckAppInstance, (event, emit) => this.onCheckAppInstance(event, emit));
    this.on(HandlePushNotification, (event, emit) => this.onHandlePushNotification(event, emit));
    this.on(ApprovePushNotification, (event, emit) => this.onApprovePushNotification(event, emit));
    this.on(DenyPushNotification, (event, emit) => this.onDenyPushNotification(event, emit));
  }

  protected override onTransition(
    transition: Transition<RemotePushNotificationsEvent, RemotePushNotificationsState>,
  ): void {
    logger.debug(
      `Transition { currentState: ${transition.currentState}, event: ${transition.event}, nextState: ${transition.nextState} }`,
    );
  }

  _handlePushNotification(data: string): void {
    if (this.isClosed) return;
    void this.add(new HandlePushNotification(data, new AccountEntity()));
  }

  _getRegisterForPushNotificationsUseCase(accountId: string): RegisterForPushNotificationsUseCase {
    return sl.get(RegisterForPushNotificationsUseCaseToken, accountId);
  }

  _getCheckAppInstanceUseCase(accountId: string): CheckAppInstanceUseCase {
    return sl.get(CheckAppInstanceUseCaseToken, accountId);
  }

  getGetPushNotificationDataUseCase(accountId: string): GetPushNotificationDataUseCase {
    return sl.get(GetPushNotificationDataUseCaseToken, accountId);
  }

  getUpdatePushNotificationUseCase(accountId: string): UpdatePushNotificationUseCase {
    return sl.get(UpdatePushNotificationUseCaseToken, accountId);
  }

  async onListenForPushNotifications(emit: Emit): Promise<void> {
    const result = await this.listenForPushNotificationsUseCase.call();
    if (isFailed(result)) emit(new RemotePushNotificationError(result.error));
  }

  async onAutoRegisterForPushNotifications(event: AutoRegister, emit: Emit): Promise<void> {
    const result = await this._getRegisterForPushNotificationsUseCase(event.account.id ?? '').call({
      forceSignIn: event.forceSignIn,
      forceRegister: false,
    });
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    const { notificationsAllowed, disabled, totpSecretKey } = result.data!;
    if (notificationsAllowed) {
      const saved = await this._save(event.account, !disabled, totpSecretKey);
      if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
      return emit(new AutoRegisteredForPushNotifications(saved.data!));
    }
    const saved = await this._save(event.account, false, totpSecretKey);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(new PushNotificationsDisallowed(++this.disallowedCounter));
  }

  async onManualRegisterForPushNotifications(event: ManualRegister, emit: Emit): Promise<void> {
    const result = await this._getRegisterForPushNotificationsUseCase(event.account.id ?? '').call({
      forceSignIn: true,
      forceRegister: true,
    });
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    const { notificationsAllowed, disabled, totpSecretKey } = result.data!;
    if (notificationsAllowed) {
      const saved = await this._save(event.account, true, totpSecretKey);
      if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
      return emit(new ManuallyRegisteredForPushNotifications(saved.data!));
    }
    // An instance created just now has pushes on at the API even without the permission.
    const saved = await this._save(event.account, !disabled, totpSecretKey);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(new PushNotificationsDisallowed(++this.disallowedCounter));
  }

  onAutoUnregisterForPushNotifications(event: AutoUnregister, emit: Emit): Promise<void> {
    return this._unregister(
      event.account,
      event.forceSignIn,
      emit,
      (account) => new AutoUnregisteredForPushNotifications(account),
    );
  }

  onManualUnregisterForPushNotifications(event: ManualUnregister, emit: Emit): Promise<void> {
    return this._unregister(
      event.account,
      true,
      emit,
      (account) => new ManuallyUnregisteredForPushNotifications(account),
    );
  }

  async onCheckAppInstance(event: CheckAppInstance, emit: Emit): Promise<void> {
    const result = await this._getCheckAppInstanceUseCase(event.account.id ?? '').call();
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    if (result.data) return;
    this._save(event.account, false).catch((error: unknown) => {
      logger.error(`unable to store account ${event.account.id ?? ''} without push notifications`, error);
    });
    emit(new AppInstanceNotFound(event.account.copyWith({ pushNotificationsEnabled: false })));
  }

  async onHandlePushNotification(event: HandlePushNotification, emit: Emit): Promise<void> {
    const result = await this.receivePushNotificationUseCase.call([event.data]);
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    const ids = result.data!;
    if (ids.length === 0) {
      logger.debug(`Ignoring push notification from event ${event} because it was already handled or it expired.`);
      return;
    }
    const [approvalId, pushNotificationId, userId] = ids;
    logger.debug(
      `Getting push notification data for Approval Id ${approvalId} and Push Notification Id ${pushNotificationId} of User Id ${userId}`,
    );
    const data = await this.getGetPushNotificationDataUseCase(userId).call(approvalId);
    if (isFailed(data)) return emit(new RemotePushNotificationError(data.error));
    emit(new ReceivedPushNotification(new AccountEntity({ id: userId }), pushNotificationId, data.data!));
  }

  async onApprovePushNotification(event: ApprovePushNotification, emit: Emit): Promise<void> {
    const result = await this.getUpdatePushNotificationUseCase(event.account.id ?? '').call([
      event.pushNotificationId,
      'Approved',
    ]);
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    emit(new ApprovedPushNotification(result.data));
  }

  async onDenyPushNotification(event: DenyPushNotification, emit: Emit): Promise<void> {
    const result = await this.getUpdatePushNotificationUseCase(event.account.id ?? '').call([
      event.pushNotificationId,
      'Denied',
    ]);
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    emit(new DeniedPushNotification(result.data));
  }

  private async _unregister(
    account: AccountEntity,
    forceSignIn: boolean,
    emit: Emit,
    done: (account: AccountEntity) => RemotePushNotificationsState,
  ): Promise<void> {
    const result = await this.unregisterForPushNotificationsUseCase.call({ accountId: account.id ?? '', forceSignIn });
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    // Saved without a secret: the event's copy may be older than the stored secret, which the store keeps.
    const saved = await this._save(account, false);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(done(saved.data!));
  }

  /** The account with its push setting; a secret only when one was issued now, else the stored one stays. */
  private _save(
    account: AccountEntity,
    pushNotificationsEnabled: boolean,
    totpSecretKey?: string,
  ): Promise<DataState<AccountEntity>> {
    return this.saveAccountUseCase.call(
      new AccountEntity({ ...account.fields(), pushNotificationsEnabled, totpSecretKey, totpCode: undefined }),
    );
  }
}

export const RemotePushNotificationsBlocToken = token<RemotePushNotificationsBloc>('RemotePushNotificationsBloc');
