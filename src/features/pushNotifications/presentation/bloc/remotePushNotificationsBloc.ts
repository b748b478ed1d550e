import { Bloc, type Emitter, type Transition } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { isFailed, type DataState } from '../../../../core/resources/dataState';
import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import { isHttpCallError, isTransientError, mayHaveBeenApplied, signInNeededFor } from '../../../../core/util/retry';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { SignInActivity } from '../../../account/domain/services/signInActivity';
import type { UpdateAccountUseCase } from '../../../account/domain/useCases/updateAccountUseCase';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { SignInOutcome } from '../../domain/entities/signInHistoryEntry';
import { answerGone, type ApprovalDecision, type ApprovalGuard } from '../../domain/services/approvalGuard';
import { AnswerUnconfirmed } from '../../domain/repositories/pushNotificationRepository';
import type { CheckAppInstanceUseCase } from '../../domain/useCases/checkAppInstanceUseCase';
import type { GetPushNotificationDataUseCase } from '../../domain/useCases/getPushNotificationDataUseCase';
import { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import type { ListenForPushNotificationsUseCase } from '../../domain/useCases/listenForPushNotificationsUseCase';
import {
  IgnoredForAccountNotStored,
  type PushNotificationIds,
  UnconfirmedPending,
  type ReceivePushNotificationUseCase,
} from '../../domain/useCases/receivePushNotificationUseCase';
import type { PerAccountPushUseCases } from '../../domain/useCases/perAccountPushUseCases';
import type { RegisterForPushNotificationsUseCase } from '../../domain/useCases/registerForPushNotificationsUseCase';
import type { UnregisterForPushNotificationsUseCase } from '../../domain/useCases/unregisterForPushNotificationsUseCase';
import type { UpdatePushNotificationUseCase } from '../../domain/useCases/updatePushNotificationUseCase';
import {
  ApprovePushNotification,
  AutoRegister,
  AutoUnregister,
  CheckAppInstance,
  DenyAllPushNotifications,
  DenyPushNotification,
  DismissPushNotification,
  HandlePushNotification,
  Listen,
  ManualRegister,
  ManualUnregister,
  PushDeliveryChanged,
  ReclaimPushNotifications,
  SignInWaitingChanged,
  ResumePushNotifications,
  type RemotePushNotificationsEvent,
} from './remotePushNotificationsEvent';
import {
  AppInstanceNotFound,
  ApprovedPushNotification,
  AutoRegisteredForPushNotifications,
  AutoUnregisteredForPushNotifications,
  DeniedAllPushNotifications,
  DeniedPushNotification,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  NotListeningForPushNotifications,
  PushNotificationAnswerRefused,
  PushNotificationAnswerUnconfirmed,
  PushNotificationNumberMismatch,
  PushNotificationsDelivery,
  PushNotificationsDisallowed,
  PushSignInWaiting,
  ReceivedPushNotification,
  RemotePushNotificationError,
  type RemotePushNotificationsState,
} from './remotePushNotificationsState';

export * from './remotePushNotificationsEvent';
export * from './remotePushNotificationsState';

type Emit = Emitter<RemotePushNotificationsState>;

type Answer = ApprovePushNotification | DenyPushNotification;

/** How long held work is retried; the API's answer to Pending says earlier when an attempt expired. */
export const heldWorkLifetimeMs = 10 * 60_000;

interface Held<T> {
  event: T;
  heldAt: number;
  /** Retried by itself on resume; other failures wait for the user's retry. */
  transient: boolean;
  /** Set once the message was marked Pending. */
  ids?: PushNotificationIds;
  /** The update (Pending, or the answer) failed after it was sent: the API may have taken it. */
  sent?: boolean;
  /** Marked Pending only as far as a refused retry tells (see `UnconfirmedPending`). */
  unconfirmed?: boolean;
  /** Refused before sending for want of this account's sign-in: tried again once it signed in. */
  awaitingSignIn?: string;
}

/** Drives push approvals: listening, registration per account, and answering approval requests. */
export class RemotePushNotificationsBloc extends Bloc<RemotePushNotificationsEvent, RemotePushNotificationsState> {
  disallowedCounter = 0;
  outcomeCounter = 0;

  /** Approval messages whose handling failed at the API, by payload. */
  private readonly heldMessages = new Map<string, Held<HandlePushNotification>>();
  /** Answers not delivered yet, by push notification id. */
  private readonly heldAnswers = new Map<string, Held<Answer>>();
  /** Push notification ids denied by "Deny all" (tapped or automatic), and those denied without a word. */
  private readonly denyAllDenials = new Set<string>();
  private readonly silentDenials = new Set<string>();
  /** Requests shown and not answered yet, by push notification id. */
  private readonly openRequests = new Map<string, AccountEntity>();
  /** Answers on their way, by push notification id: a second tap or retry meanwhile sends nothing. */
  private readonly answering = new Set<string>();
  /** Held messages that a "Deny all" took before they could be read: denied once they are. */
  private readonly denyOnArrival = new Set<string>();
  private removeDeliveryListener?: () => void;
  private readonly removeSignInListener?: () => void;
  /** Automatic registrations that failed for a passing reason, by account id. */
  private readonly heldRegistrations = new Map<string, AutoRegister | AutoUnregister>();

  constructor(
    private readonly listenForPushNotificationsUseCase: ListenForPushNotificationsUseCase,
    private readonly unregisterForPushNotificationsUseCase: UnregisterForPushNotificationsUseCase,
    private readonly saveAccountUseCase: UpdateAccountUseCase,
    private readonly receivePushNotificationUseCase: ReceivePushNotificationUseCase,
    private readonly useCasesFor: PerAccountPushUseCases,
    /** Sign-in history and fatigue shield; without it requests are shown and answered as they come. */
    private readonly approvalGuard?: ApprovalGuard,
    /** The servers' time, which the API's timestamps are told against. */
    private readonly serverNow: () => number = Date.now,
    /** Says while a request of an account waits for its interactive sign-in. */
    signInActivity?: SignInActivity,
  ) {
    super(new NotListeningForPushNotifications());
    this.removeSignInListener = signInActivity?.subscribe((accountId, waiting) => {
      if (!this.isClosed) void this.add(new SignInWaitingChanged(new AccountEntity({ id: accountId }), waiting));
    });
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
    this.on(ResumePushNotifications, () => this.onResumePushNotifications());
    this.on(DenyAllPushNotifications, (event, emit) => this.onDenyAllPushNotifications(event, emit));
    this.on(DismissPushNotification, (event) => {
      this.openRequests.delete(event.pushNotificationId);
      return this._recordOutcome(event.pushNotificationId, 'closed');
    });
    this.on(PushDeliveryChanged, (event, emit) =>
      emit(new PushNotificationsDelivery(event.here, ++this.outcomeCounter)),
    );
    this.on(ReclaimPushNotifications, () => this.listenForPushNotificationsUseCase.reclaimDelivery?.());
    this.on(SignInWaitingChanged, (event, emit) =>
      emit(new PushSignInWaiting(event.account, event.waiting, ++this.outcomeCounter)),
    );
  }

  protected override onTransition(
    transition: Transition<RemotePushNotificationsEvent, RemotePushNotificationsState>,
  ): void {
    logger.debug(
      `Transition { currentState: ${String(transition.currentState)}, event: ${String(transition.event)}, nextState: ${String(transition.nextState)} }`,
    );
  }

  _handlePushNotification(data: string): void {
    if (this.isClosed) return;
    void this.add(new HandlePushNotification(data, new AccountEntity()));
  }

  _getRegisterForPushNotificationsUseCase(accountId: string): RegisterForPushNotificationsUseCase {
    return this.useCasesFor.registerForPushNotifications(accountId);
  }

  _getCheckAppInstanceUseCase(accountId: string): CheckAppInstanceUseCase {
    return this.useCasesFor.checkAppInstance(accountId);
  }

  getGetPushNotificationDataUseCase(accountId: string): GetPushNotificationDataUseCase {
    return this.useCasesFor.getPushNotificationData(accountId);
  }

  getUpdatePushNotificationUseCase(accountId: string): UpdatePushNotificationUseCase {
    return this.useCasesFor.updatePushNotification(accountId);
  }

  async onListenForPushNotifications(emit: Emit): Promise<void> {
    const result = await this.listenForPushNotificationsUseCase.call();
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    if (this.removeDeliveryListener === undefined) {
      this.removeDeliveryListener = this.listenForPushNotificationsUseCase.onDeliveryChange?.((here) => {
        if (!this.isClosed) void this.add(new PushDeliveryChanged(here));
      });
    }
  }

  async onAutoRegisterForPushNotifications(event: AutoRegister, emit: Emit): Promise<void> {
    const result = await this._getRegisterForPushNotificationsUseCase(event.account.id ?? '').call({
      forceSignIn: event.forceSignIn,
      forceRegister: false,
    });
    if (isFailed(result)) return this._registrationFailed(event, result.error, emit);
    this.heldRegistrations.delete(event.account.id ?? '');
    this._retryAfterSignIn(event.account.id ?? '');
    const { notificationsAllowed, disabled, totpSecretKey } = result.data;
    if (notificationsAllowed) {
      const saved = await this._save(event.account, !disabled, totpSecretKey);
      if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
      return emit(new AutoRegisteredForPushNotifications(saved.data, ++this.outcomeCounter));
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
    if (isFailed(result)) return this._registrationFailed(event, result.error, emit);
    this._retryAfterSignIn(event.account.id ?? '');
    const { notificationsAllowed, disabled, totpSecretKey } = result.data;
    if (notificationsAllowed) {
      const saved = await this._save(event.account, true, totpSecretKey);
      if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
      return emit(new ManuallyRegisteredForPushNotifications(saved.data, ++this.outcomeCounter));
    }
    // An instance created just now has pushes on at the API even without the permission.
    const saved = await this._save(event.account, !disabled, totpSecretKey);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(new PushNotificationsDisallowed(++this.disallowedCounter));
  }

  onAutoUnregisterForPushNotifications(event: AutoUnregister, emit: Emit): Promise<void> {
    return this._unregister(
      event,
      event.forceSignIn,
      emit,
      (account) => new AutoUnregisteredForPushNotifications(account, ++this.outcomeCounter),
    );
  }

  onManualUnregisterForPushNotifications(event: ManualUnregister, emit: Emit): Promise<void> {
    return this._unregister(
      event,
      true,
      emit,
      (account) => new ManuallyUnregisteredForPushNotifications(account, ++this.outcomeCounter),
    );
  }

  async onCheckAppInstance(event: CheckAppInstance, emit: Emit): Promise<void> {
    const result = await this._getCheckAppInstanceUseCase(event.account.id ?? '').call();
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error, { account: event.account }));
    if (result.data) return;
    this._save(event.account, false).catch((error: unknown) => {
      logger.error(`unable to store account ${event.account.id ?? ''} without push notifications`, error);
    });
    emit(new AppInstanceNotFound(event.account.copyWith({ pushNotificationsEnabled: false }), ++this.outcomeCounter));
  }

  async onHandlePushNotification(event: HandlePushNotification, emit: Emit): Promise<void> {
    // A held message that was marked Pending already goes straight to its details: the API refuses a
    // second Pending, which would drop the attempt.
    const held = this.heldMessages.get(event.data);
    let ids = held?.ids;
    let unconfirmed = held?.unconfirmed === true;
    if (ids === undefined) {
      const result = await this.receivePushNotificationUseCase.call([event.data], {
        afterTransientFailure: held?.sent === true,
        // The details are read once the API has taken Pending; their proof can be signed meanwhile.
        beforePending: ({ approvalId, userId }) => this.getGetPushNotificationDataUseCase(userId).expect(approvalId),
      });
      if (isFailed(result)) return this._messageFailed(event, result.error, emit);
      // Ignored because its account is not stored: the use case has said so, once.
      if (result instanceof IgnoredForAccountNotStored) {
        this.heldMessages.delete(event.data);
        return;
      }
      if (result.data === null) return this._ignoreMessage(event);
      ids = result.data;
      unconfirmed = result instanceof UnconfirmedPending;
    }
    const { approvalId, pushNotificationId, userId } = ids;
    logger.debug(
      `Getting push notification data for Approval Id ${approvalId} and Push Notification Id ${pushNotificationId} of User Id ${userId}`,
    );
    const data = await this.getGetPushNotificationDataUseCase(userId).call(approvalId);
    if (isFailed(data)) {
      // Not found (or refused) either, an approval that a refused Pending left in doubt is gone as it said.
      if (unconfirmed && answerGone(data.error.error)) return this._ignoreMessage(event);
      return this._messageFailed(event, data.error, emit, ids, unconfirmed);
    }
    if (unconfirmed && !isRecent(data.data, this.serverNow())) return this._ignoreMessage(event);
    this.heldMessages.delete(event.data);
    const decision = await this._guardRequest(userId, approvalId, pushNotificationId, data.data);
    if (decision.autoDeny || this.denyOnArrival.delete(event.data)) {
      this.silentDenials.add(pushNotificationId);
      this.denyAllDenials.add(pushNotificationId);
      return this.onDenyPushNotification(
        new DenyPushNotification(new AccountEntity({ id: userId }), pushNotificationId),
        emit,
      );
    }
    this.openRequests.set(pushNotificationId, new AccountEntity({ id: userId }));
    emit(
      new ReceivedPushNotification(
        new AccountEntity({ id: userId }),
        pushNotificationId,
        data.data,
        decision.fatigueCount,
      ),
    );
  }

  onApprovePushNotification(event: ApprovePushNotification, emit: Emit): Promise<void> {
    return this._answer(event, 'approved', emit);
  }

  onDenyPushNotification(event: DenyPushNotification, emit: Emit): Promise<void> {
    const id = event.pushNotificationId;
    return this._answer(event, this.denyAllDenials.has(id) ? 'deniedByDenyAll' : 'denied', emit);
  }

  /**
   * Ends the whole burst: the window starts first, for every account of the phone, so that a request
   * arriving meanwhile is denied too; then every request shown or waiting is denied, this one with the
   * one confirmation, the others without a word.
   */
  async onDenyAllPushNotifications(event: DenyAllPushNotifications, emit: Emit): Promise<void> {
    const tapped = event.pushNotificationId;
    const accountIds = new Set([event.account.id ?? '', ...event.accountIds]);
    for (const account of this.openRequests.values()) accountIds.add(account.id ?? '');
    for (const accountId of accountIds) {
      try {
        await this.approvalGuard?.startDenyAll(accountId);
      } catch (error) {
        logger.error(`unable to store "Deny all" for account ${accountId}`, error);
      }
    }
    const others = new Map<string, AccountEntity>();
    for (const [id, account] of this.openRequests) others.set(id, account);
    for (const [id, { event: answer }] of this.heldAnswers) others.set(id, answer.account);
    const read: Array<HandlePushNotification> = [];
    for (const [payload, held] of this.heldMessages) {
      if (held.ids !== undefined) {
        others.set(held.ids.pushNotificationId, new AccountEntity({ id: held.ids.userId }));
        this.heldMessages.delete(payload);
      } else {
        // Not read yet: read now and denied as soon as it is.
        this.denyOnArrival.add(payload);
        read.push(held.event);
      }
    }
    others.delete(tapped);
    for (const id of [tapped, ...others.keys()]) this.denyAllDenials.add(id);
    for (const id of others.keys()) this.silentDenials.add(id);
    emit(new DeniedAllPushNotifications(++this.outcomeCounter));
    await Promise.all([
      this.onDenyPushNotification(new DenyPushNotification(event.account, tapped), emit),
      ...[...others].map(([id, account]) => this.onDenyPushNotification(new DenyPushNotification(account, id), emit)),
      ...read.map((message) => this.add(message)),
    ]);
  }

  /** Sends the answer; a denial of a running "Deny all" is silent and reports only failures that matter. */
  private async _answer(event: Answer, outcome: 'approved' | 'denied' | 'deniedByDenyAll', emit: Emit): Promise<void> {
    const id = event.pushNotificationId;
    const show = !this.silentDenials.has(id);
    this.openRequests.delete(id);
    if (this.answering.has(id)) return;
    this.answering.add(id);
    let result: DataState<ApiPushNotificationEntity | undefined>;
    try {
      result = await this.getUpdatePushNotificationUseCase(event.account.id ?? '').call(
        [id, outcome === 'approved' ? 'Approved' : 'Denied'],
        {
          afterTransientFailure: this.heldAnswers.get(id)?.sent === true,
          matchNumber: event instanceof ApprovePushNotification ? event.matchNumber : undefined,
        },
      );
    } finally {
      this.answering.delete(id);
    }
    if (result instanceof AnswerUnconfirmed) {
      // Refused after a sending that may have been taken: neither delivered nor answered elsewhere.
      await this._recordOutcome(id, 'unconfirmed');
      this._forgetAnswer(id);
      if (show) emit(new PushNotificationAnswerUnconfirmed(result.error, id));
      return;
    }
    if (isFailed(result)) {
      const gone = answerGone(result.error.error);
      await this._recordOutcome(id, gone ? 'ignored' : 'notSent');
      if (!gone) return this._answerFailed(event, result.error, emit);
      // Answered on another device or expired: a retry would be refused the same way.
      this._forgetAnswer(id);
      if (show) emit(new PushNotificationAnswerRefused(result.error, id));
      return;
    }
    this._forgetAnswer(id);
    // Approved with the wrong number: the API denied the sign-in instead.
    if (outcome === 'approved' && result.data?.state === 'Denied') {
      await this._recordOutcome(id, 'denied');
      return emit(new PushNotificationNumberMismatch(answerFor(id, result.data), ++this.outcomeCounter));
    }
    await this._recordOutcome(id, outcome);
    if (!show) return;
    emit(
      outcome === 'approved'
        ? new ApprovedPushNotification(answerFor(id, result.data))
        : new DeniedPushNotification(answerFor(id, result.data)),
    );
  }

  private _forgetAnswer(pushNotificationId: string): void {
    this.heldAnswers.delete(pushNotificationId);
    this.silentDenials.delete(pushNotificationId);
    this.denyAllDenials.delete(pushNotificationId);
  }

  private async _guardRequest(
    accountId: string,
    approvalId: string,
    pushNotificationId: string,
    details: PushNotificationEntity,
  ): Promise<ApprovalDecision> {
    if (this.approvalGuard === undefined) return { autoDeny: false };
    // A request is still shown when its record cannot be kept; the dialog does not wait for the record.
    const failed = (error: unknown) =>
      logger.error(`unable to store approval ${approvalId} in the sign-in history`, error);
    try {
      const { decision, stored } = await this.approvalGuard.decide({
        accountId,
        approvalId,
        pushNotificationId,
        details,
      });
      stored.catch(failed);
      return decision;
    } catch (error) {
      failed(error);
      return { autoDeny: false };
    }
  }

  private async _recordOutcome(pushNotificationId: string, outcome: Exclude<SignInOutcome, 'pending'>) {
    try {
      await this.approvalGuard?.answered(pushNotificationId, outcome);
    } catch (error) {
      logger.error(`unable to store the answer to push notification ${pushNotificationId} in the history`, error);
    }
  }

  /** Retries, once each, the held work that failed for a passing reason and has not grown too old. */
  async onResumePushNotifications(): Promise<void> {
    const now = Date.now();
    const retries: RemotePushNotificationsEvent[] = [];
    for (const held of [this.heldMessages, this.heldAnswers] as Array<
      Map<string, Held<RemotePushNotificationsEvent>>
    >) {
      for (const [key, { event, heldAt, transient }] of held) {
        if (now - heldAt > heldWorkLifetimeMs) held.delete(key);
        else if (transient) retries.push(event);
      }
    }
    retries.push(...this.heldRegistrations.values());
    this.heldRegistrations.clear();
    if (retries.length > 0) logger.debug(`Retrying ${retries.length} held push notification operations`);
    await Promise.all(retries.map((event) => this.add(event)));
  }

  /** The held work that waited for the account's sign-in, now that a call of the account went through. */
  private _retryAfterSignIn(accountId: string): void {
    const retries: RemotePushNotificationsEvent[] = [];
    for (const held of [this.heldMessages, this.heldAnswers] as Array<
      Map<string, Held<RemotePushNotificationsEvent>>
    >) {
      for (const entry of held.values()) {
        if (accountId !== '' && entry.awaitingSignIn === accountId) {
          entry.awaitingSignIn = undefined;
          retries.push(entry.event);
        }
      }
    }
    if (retries.length === 0) return;
    logger.debug(`Retrying ${retries.length} push notification operations after the sign-in of ${accountId}`);
    for (const event of retries) void this.add(event);
  }

  override async close(): Promise<void> {
    this.removeSignInListener?.();
    await super.close();
  }

  private _ignoreMessage(event: HandlePushNotification): void {
    this.heldMessages.delete(event.data);
    logger.debug(
      `Ignoring push notification from event ${String(event)} because it was already handled or it expired.`,
    );
  }

  private _messageFailed(
    event: HandlePushNotification,
    error: KelmoAuthenticatorException,
    emit: Emit,
    ids?: PushNotificationIds,
    unconfirmed?: boolean,
  ): void {
    // A message that cannot be decrypted or read stays unreadable; a failed call may pass.
    if (!isHttpCallError(error)) {
      this.heldMessages.delete(event.data);
      return emit(new RemotePushNotificationError(error));
    }
    const heldAt = this.heldMessages.get(event.data)?.heldAt ?? Date.now();
    const awaitingSignIn = signInNeededFor(error) ?? undefined;
    this.heldMessages.set(event.data, {
      event,
      heldAt,
      transient: isTransientError(error),
      ids,
      sent: ids === undefined && mayHaveBeenApplied(error),
      unconfirmed,
      awaitingSignIn,
    });
    // A request that waits for a sign-in names its account, whose push status then says so.
    emit(
      new RemotePushNotificationError(error, {
        retry: new HandlePushNotification(event.data, new AccountEntity()),
        account: awaitingSignIn === undefined ? undefined : new AccountEntity({ id: awaitingSignIn }),
      }),
    );
  }

  private _answerFailed(event: Answer, error: KelmoAuthenticatorException, emit: Emit): void {
    const heldAt = this.heldAnswers.get(event.pushNotificationId)?.heldAt ?? Date.now();
    const sent = this.heldAnswers.get(event.pushNotificationId)?.sent === true || mayHaveBeenApplied(error);
    const awaitingSignIn = signInNeededFor(error) ?? undefined;
    this.heldAnswers.set(event.pushNotificationId, {
      event,
      heldAt,
      transient: isTransientError(error),
      sent,
      awaitingSignIn,
    });
    const retry =
      event instanceof ApprovePushNotification
        ? new ApprovePushNotification(event.account, event.pushNotificationId, event.matchNumber)
        : new DenyPushNotification(event.account, event.pushNotificationId);
    emit(new RemotePushNotificationError(error, { retry }));
  }

  private _registrationFailed(
    event: AutoRegister | AutoUnregister | ManualRegister | ManualUnregister,
    error: KelmoAuthenticatorException,
    emit: Emit,
  ): void {
    // Nothing is turned off for a passing failure: the same registration runs again on resume.
    if ((event instanceof AutoRegister || event instanceof AutoUnregister) && isTransientError(error)) {
      this.heldRegistrations.set(
        event.account.id ?? '',
        event instanceof AutoRegister
          ? new AutoRegister(event.account, false)
          : new AutoUnregister(event.account, false),
      );
    }
    emit(new RemotePushNotificationError(error, { account: event.account }));
  }

  private async _unregister(
    event: AutoUnregister | ManualUnregister,
    forceSignIn: boolean,
    emit: Emit,
    done: (account: AccountEntity) => RemotePushNotificationsState,
  ): Promise<void> {
    const account = event.account;
    const result = await this.unregisterForPushNotificationsUseCase.call({ accountId: account.id ?? '', forceSignIn });
    if (isFailed(result)) return this._registrationFailed(event, result.error, emit);
    this.heldRegistrations.delete(account.id ?? '');
    this._retryAfterSignIn(account.id ?? '');
    // Saved without a secret: the event's copy may be older than the stored secret, which the store keeps.
    const saved = await this._save(account, false);
    if (isFailed(saved)) return emit(new RemotePushNotificationError(saved.error));
    emit(done(saved.data));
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

/** Made within the time held work is retried; without a time the API's word decides alone. */
function isRecent(details: PushNotificationEntity, now: number): boolean {
  const time = details.timestamp?.getTime();
  return time === undefined || Number.isNaN(time) || now - time < heldWorkLifetimeMs;
}

/** The API's answer to an update; one without its id names the notification that was answered. */
function answerFor(
  pushNotificationId: string,
  answer: ApiPushNotificationEntity | undefined,
): ApiPushNotificationEntity {
  if (answer?.pushNotificationId !== undefined) return answer;
  return new ApiPushNotificationEntity({ ...answer, pushNotificationId });
}

export const RemotePushNotificationsBlocToken = token<RemotePushNotificationsBloc>('RemotePushNotificationsBloc');
