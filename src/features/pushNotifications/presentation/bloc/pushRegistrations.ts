import type { Emitter } from '../../../../core/bloc/bloc';
import { logger } from '../../../../core/logging/logger';
import { isFailed, type DataState } from '../../../../core/resources/dataState';
import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import { isTransientError } from '../../../../core/util/retry';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { UpdateAccountUseCase } from '../../../account/domain/useCases/updateAccountUseCase';
import type { CheckAppInstanceUseCase } from '../../domain/useCases/checkAppInstanceUseCase';
import type { RegisterForPushNotificationsUseCase } from '../../domain/useCases/registerForPushNotificationsUseCase';
import type { UnregisterForPushNotificationsUseCase } from '../../domain/useCases/unregisterForPushNotificationsUseCase';
import type { HeldPushWork } from './heldPushWork';
import {
  AutoRegister,
  AutoUnregister,
  type CheckAppInstance,
  type ManualRegister,
  type ManualUnregister,
} from './remotePushNotificationsEvent';
import {
  AppInstanceNotFound,
  PushNotificationsDisallowed,
  RemotePushNotificationError,
  type RemotePushNotificationsState,
} from './remotePushNotificationsState';

type Emit = Emitter<RemotePushNotificationsState>;

type Registration = AutoRegister | AutoUnregister | ManualRegister | ManualUnregister;

export interface PushRegistrationParts {
  /** New use cases for the account, each time. */
  registerUseCase(accountId: string): RegisterForPushNotificationsUseCase;
  checkUseCase(accountId: string): CheckAppInstanceUseCase;
  unregisterUseCase: UnregisterForPushNotificationsUseCase;
  saveAccountUseCase: UpdateAccountUseCase;
  held: HeldPushWork;
  /** A call of the account went through: the work that waited for its sign-in goes again. */
  signedIn(accountId: string): void;
  /** The next value of the holder's counters, which keep repeated states distinct. */
  nextDisallowed: () => number;
  nextOutcome: () => number;
}

/** The demand of a registration, and whether pushes are on afterwards by the API's triple. */
interface RegistrationStep {
  forceSignIn: boolean;
  forceRegister: boolean;
  pushOn(notificationsAllowed: boolean, disabled: boolean): boolean;
}

/** An account's registration at the API and its push setting as stored on this phone. */
export class PushRegistrations {
  constructor(private readonly parts: PushRegistrationParts) {}

  /**
   * Registers the account; pushes are on if its instance is not disabled (automatic) or, for the
   * manual step, when notifications are allowed or the instance is new (on at the API without them).
   */
  async register(
    event: AutoRegister | ManualRegister,
    step: RegistrationStep,
    done: (account: AccountEntity) => RemotePushNotificationsState,
    emit: Emit,
  ): Promise<void> {
    const accountId = event.account.id ?? '';
    const result = await this.parts.registerUseCase(accountId).call({
      forceSignIn: step.forceSignIn,
      forceRegister: step.forceRegister,
    });
    if (isFailed(result)) return this.failed(event, result.error, emit);
    if (event instanceof AutoRegister) this.parts.held.forgetRegistration(accountId);
    this.parts.signedIn(accountId);
    const { notificationsAllowed, disabled, totpSecretKey } = result.data;
    const saved = await this.save(event.account, step.pushOn(notificationsAllowed, disabled), totpSecretKey);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(notificationsAllowed ? done(saved.data) : new PushNotificationsDisallowed(this.parts.nextDisallowed()));
  }

  async unregister(
    event: AutoUnregister | ManualUnregister,
    forceSignIn: boolean,
    done: (account: AccountEntity) => RemotePushNotificationsState,
    emit: Emit,
  ): Promise<void> {
    const account = event.account;
    const result = await this.parts.unregisterUseCase.call({ accountId: account.id ?? '', forceSignIn });
    if (isFailed(result)) return this.failed(event, result.error, emit);
    this.parts.held.forgetRegistration(account.id ?? '');
    this.parts.signedIn(account.id ?? '');
    // Saved without a secret: the event's copy may be older than the stored secret, which the store keeps.
    const saved = await this.save(account, false);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(done(saved.data));
  }

  async checkAppInstance(event: CheckAppInstance, emit: Emit): Promise<void> {
    const result = await this.parts.checkUseCase(event.account.id ?? '').call();
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error, { account: event.account }));
    if (result.data) return;
    this.save(event.account, false).catch((error: unknown) => {
      logger.error(`unable to store account ${event.account.id ?? ''} without push notifications`, error);
    });
    emit(
      new AppInstanceNotFound(event.account.copyWith({ pushNotificationsEnabled: false }), this.parts.nextOutcome()),
    );
  }

  private failed(event: Registration, error: KelmoAuthenticatorException, emit: Emit): void {
    // Nothing is turned off for a passing failure: the same registration runs again on resume.
    if ((event instanceof AutoRegister || event instanceof AutoUnregister) && isTransientError(error)) {
      this.parts.held.holdRegistration(event);
    }
    emit(new RemotePushNotificationError(error, { account: event.account }));
  }

  /** The account with its push setting; a secret only when one was issued now, else the stored one stays. */
  private save(
    account: AccountEntity,
    pushNotificationsEnabled: boolean,
    totpSecretKey?: string,
  ): Promise<DataState<AccountEntity>> {
    return this.parts.saveAccountUseCase.call(
      new AccountEntity({ ...account.fields(), pushNotificationsEnabled, totpSecretKey, totpCode: undefined }),
    );
  }
}
