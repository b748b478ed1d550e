/*
 * Turns events about push approvals into published states, leaving registration, answering and the
 * burst to helper objects that the constructor wires together over the same held work. A message
 * comes in through the receive use case's handler, is marked Pending, has its details fetched, and
 * is then either shown or denied on arrival. Callbacks from outside do not emit; they add events,
 * since a state is emitted through the emitter a handler is given. Work that failed for a passing
 * reason waits in the held store and goes again as an ordinary event, on resume or after a
 * successful call for its account.
 */
import { Bloc, type Emitter, type Transition } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { isFailed } from '../../../../core/resources/dataState';
import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import { isHttpCallError } from '../../../../core/util/retry';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { SignInActivity } from '../../../account/domain/services/signInActivity';
import type { UpdateAccountUseCase } from '../../../account/domain/useCases/updateAccountUseCase';
import { answerGone } from '../../domain/services/answerGone';
import type { ApprovalGuard } from '../../domain/services/approvalGuard';
import type { CheckAppInstanceUseCase } from '../../domain/useCases/checkAppInstanceUseCase';
import type { GetPushNotificationDataUseCase } from '../../domain/useCases/getPushNotificationDataUseCase';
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
import { ApprovalRecords } from './approvalRecords';
import { DenyAllBurst } from './denyAllBurst';
import { HeldPushWork, isRecent } from './heldPushWork';
import { PushAnswering } from './pushAnswering';
import { PushRegistrations } from './pushRegistrations';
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
  AutoRegisteredForPushNotifications,
  AutoUnregisteredForPushNotifications,
  DeniedAllPushNotifications,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  NotListeningForPushNotifications,
  PushNotificationsDelivery,
  PushSignInWaiting,
  ReceivedPushNotification,
  RemotePushNotificationError,
  type RemotePushNotificationsState,
} from './remotePushNotificationsState';

export * from './remotePushNotificationsEvent';
export * from './remotePushNotificationsState';
export { heldWorkLifetimeMs } from './heldPushWork';

type Emit = Emitter<RemotePushNotificationsState>;

/**
 * Drives push approvals: listening, registration per account, and answering approval requests. Its
 * parts: the registrations, the answers, the "Deny all" burst over the open requests, and the work
 * held after a failure.
 */
export class RemotePushNotificationsBloc extends Bloc<RemotePushNotificationsEvent, RemotePushNotificationsState> {
  /**
   * Raised before use, so the first refusal carries 1 and the next 2; an equal state would not be
   * published a second time.
   */
  disallowedCounter = 0;
  /**
   * Shared by registrations, answers, delivery changes, sign-in waiting and the deny-all notice.
   * The numbers of one kind of state can therefore have gaps; what matters is that none repeats.
   */
  outcomeCounter = 0;

  /**
   * The registrations, the answers and the message handling must share this one object: work that
   * one of them holds is retried or dropped by the bloc through the same store.
   */
  private readonly held = new HeldPushWork();
  /**
   * Shared with the answers, so that a denial sent there and a request arriving here see the same
   * burst.
   */
  private readonly burst = new DenyAllBurst();
  private readonly records: ApprovalRecords;
  private readonly registrations: PushRegistrations;
  private readonly answers: PushAnswering;
  /**
   * Undefined until a successful listen has subscribed. It doubles as the mark that keeps a
   * further Listen from subscribing again.
   */
  private removeDeliveryListener?: () => void;
  private readonly removeSignInListener?: () => void;

  constructor(
    private readonly listenForPushNotificationsUseCase: ListenForPushNotificationsUseCase,
    unregisterForPushNotificationsUseCase: UnregisterForPushNotificationsUseCase,
    saveAccountUseCase: UpdateAccountUseCase,
    private readonly receivePushNotificationUseCase: ReceivePushNotificationUseCase,
    private readonly useCasesFor: PerAccountPushUseCases,
    /** Sign-in history and fatigue shield; without it requests are shown and answered as they come. */
    approvalGuard?: ApprovalGuard,
    /** The servers' time, which the API's timestamps are told against. */
    private readonly serverNow: () => number = Date.now,
    /** Says while a request of an account waits for its interactive sign-in. */
    signInActivity?: SignInActivity,
  ) {
    super(new NotListeningForPushNotifications());
    const nextOutcome = () => ++this.outcomeCounter;
    this.records = new ApprovalRecords(approvalGuard);
    // The use cases are handed over as functions, so they are looked up for the account when a
    // call is made and not when the bloc is built.
    this.registrations = new PushRegistrations({
      registerUseCase: (accountId) => this._getRegisterForPushNotificationsUseCase(accountId),
      checkUseCase: (accountId) => this._getCheckAppInstanceUseCase(accountId),
      unregisterUseCase: unregisterForPushNotificationsUseCase,
      saveAccountUseCase,
      held: this.held,
      // Runs inside a registration, after the API call succeeded but before the account is saved,
      // so it must not block or wait for the work it starts.
      signedIn: (accountId) => this._retryAfterSignIn(accountId),
      nextDisallowed: () => ++this.disallowedCounter,
      nextOutcome,
    });
    this.answers = new PushAnswering({
      updateUseCase: (accountId) => this.getUpdatePushNotificationUseCase(accountId),
      held: this.held,
      burst: this.burst,
      records: this.records,
      nextOutcome,
    });
    // The activity reports outside of any handler, where there is no emitter, so the report
    // becomes an event. Only the account's id is known here, and the entity carries nothing else.
    this.removeSignInListener = signInActivity?.subscribe((accountId, waiting) => {
      if (!this.isClosed) void this.add(new SignInWaitingChanged(new AccountEntity({ id: accountId }), waiting));
    });
    // Must be set before listening starts, or a message delivered early would find no handler.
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
    // Takes no emitter: the retried events run through their own handlers, which publish the
    // outcome.
    this.on(ResumePushNotifications, () => this.onResumePushNotifications());
    this.on(DenyAllPushNotifications, (event, emit) => this.onDenyAllPushNotifications(event, emit));
    // Closing a request gives no state of its own. The burst drops it first, so that a later "Deny
    // all" does not count it among the open ones, then the record is closed.
    this.on(DismissPushNotification, (event) => {
      this.burst.closed(event.pushNotificationId);
      return this.records.answered(event.pushNotificationId, 'closed');
    });
    this.on(PushDeliveryChanged, (event, emit) => emit(new PushNotificationsDelivery(event.here, nextOutcome())));
    // `reclaimDelivery` is optional on the use case; without it the event does nothing.
    this.on(ReclaimPushNotifications, () => this.listenForPushNotificationsUseCase.reclaimDelivery?.());
    // The start and the end of the waiting are both published, each with its own number, so a
    // repeated report still reaches the screen.
    this.on(SignInWaitingChanged, (event, emit) =>
      emit(new PushSignInWaiting(event.account, event.waiting, nextOutcome())),
    );
  }

  /**
   * Relies on the text form of events and states; a message event shortens its payload there, so
   * keep that in mind when changing either `toString`.
   */
  protected override onTransition(
    transition: Transition<RemotePushNotificationsEvent, RemotePushNotificationsState>,
  ): void {
    logger.debug(
      `Transition { currentState: ${String(transition.currentState)}, event: ${String(transition.event)}, nextState: ${String(transition.nextState)} }`,
    );
  }

  /**
   * The account is empty because the user is known only once the payload has been read, in
   * `_markPending`. The handler stays set on the use case after `close`, hence the check.
   */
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

  /**
   * Asked for twice on the way of one message: for `expect` before Pending is sent, and for `call`
   * when the details are read.
   */
  getGetPushNotificationDataUseCase(accountId: string): GetPushNotificationDataUseCase {
    return this.useCasesFor.getPushNotificationData(accountId);
  }

  getUpdatePushNotificationUseCase(accountId: string): UpdatePushNotificationUseCase {
    return this.useCasesFor.updatePushNotification(accountId);
  }

  /**
   * Success publishes nothing, so the state stays as it was. After a failure no delivery listener
   * is set, and a later Listen can still add it.
   */
  async onListenForPushNotifications(emit: Emit): Promise<void> {
    const result = await this.listenForPushNotificationsUseCase.call();
    if (isFailed(result)) return emit(new RemotePushNotificationError(result.error));
    // Listen may be added more than once; without this check each one would add a listener, and a
    // single delivery change would be published several times.
    if (this.removeDeliveryListener === undefined) {
      this.removeDeliveryListener = this.listenForPushNotificationsUseCase.onDeliveryChange?.((here) => {
        if (!this.isClosed) void this.add(new PushDeliveryChanged(here));
      });
    }
  }

  /**
   * Pushes end up on only for allowed and not disabled. Allowed but disabled at the API gives
   * `true && !true`, so the setting is stored as off while the registration itself counts as done.
   */
  onAutoRegisterForPushNotifications(event: AutoRegister, emit: Emit): Promise<void> {
    return this.registrations.register(
      event,
      { forceSignIn: event.forceSignIn, forceRegister: false, pushOn: (allowed, disabled) => allowed && !disabled },
      (account) => new AutoRegisteredForPushNotifications(account, ++this.outcomeCounter),
      emit,
    );
  }

  /**
   * Here either condition is enough: refused and not disabled gives `false || !false`, on; refused
   * and disabled gives off; allowed gives on whatever `disabled` says.
   */
  onManualRegisterForPushNotifications(event: ManualRegister, emit: Emit): Promise<void> {
    return this.registrations.register(
      event,
      // An instance created just now has pushes on at the API even without the permission.
      { forceSignIn: true, forceRegister: true, pushOn: (allowed, disabled) => allowed || !disabled },
      (account) => new ManuallyRegisteredForPushNotifications(account, ++this.outcomeCounter),
      emit,
    );
  }

  /**
   * Passes on the event's own demand for a sign-in, where the manual step below insists on one.
   */
  onAutoUnregisterForPushNotifications(event: AutoUnregister, emit: Emit): Promise<void> {
    return this.registrations.unregister(
      event,
      event.forceSignIn,
      (account) => new AutoUnregisteredForPushNotifications(account, ++this.outcomeCounter),
      emit,
    );
  }

  onManualUnregisterForPushNotifications(event: ManualUnregister, emit: Emit): Promise<void> {
    return this.registrations.unregister(
      event,
      true,
      (account) => new ManuallyUnregisteredForPushNotifications(account, ++this.outcomeCounter),
      emit,
    );
  }

  onCheckAppInstance(event: CheckAppInstance, emit: Emit): Promise<void> {
    return this.registrations.checkAppInstance(event, emit);
  }

  /**
   * Handles a message from payload to screen. The checks run in a fixed order: Pending, details,
   * age if Pending was left in doubt, then the decision to show or deny. Each early return has
   * already dropped the message or held it for a retry.
   */
  async onHandlePushNotification(event: HandlePushNotification, emit: Emit): Promise<void> {
    // Undefined means that `_markPending` has dealt with the message fully, including any error
    // state, so nothing may be emitted here.
    const read = await this._markPending(event, emit);
    if (read === undefined) return;
    const { ids, unconfirmed } = read;
    const { approvalId, pushNotificationId, userId } = ids;
    logger.debug(
      `Getting push notification data for Approval Id ${approvalId} and Push Notification Id ${pushNotificationId} of User Id ${userId}`,
    );
    const data = await this.getGetPushNotificationDataUseCase(userId).call(approvalId);
    // The ids go along with the failure so that the held message remembers it was marked Pending;
    // its retry then starts at the details.
    if (isFailed(data)) {
      // Not found (or refused) either, an approval that a refused Pending left in doubt is gone as it said.
      if (unconfirmed && answerGone(data.error.error)) return this._ignoreMessage(event);
      return this._messageFailed(event, data.error, emit, ids, unconfirmed);
    }
    // In doubt, the details alone do not prove that the request is still open, so an old one is
    // dropped. Its age is told against the servers' time, because a phone clock that is off would
    // misjudge it.
    if (unconfirmed && !isRecent(data.data, this.serverNow())) return this._ignoreMessage(event);
    // Only now is the message no longer needed for a retry: had it been forgotten before the
    // details came, a failed fetch would have lost it.
    this.held.forgetMessage(event.data);
    const account = new AccountEntity({ id: userId });
    const decision = await this.records.decide(userId, approvalId, pushNotificationId, data.data);
    // Asked after the awaited decision, so a "Deny all" that began meanwhile still catches this
    // request. From here to `shown` nothing is awaited, so none can slip in between and miss it.
    if (this.burst.deniedOnArrival(event.data, pushNotificationId, decision.autoDeny)) {
      // Called directly and awaited with this event's emitter, so handling the message ends only
      // when the denial has its outcome.
      return this.onDenyPushNotification(new DenyPushNotification(account, pushNotificationId), emit);
    }
    // Noted as open before the state goes out, so that a "Deny all" given in response to that
    // state finds the request.
    this.burst.shown(pushNotificationId, account);
    emit(new ReceivedPushNotification(account, pushNotificationId, data.data, decision.fatigueCount));
  }

  onApprovePushNotification(event: ApprovePushNotification, emit: Emit): Promise<void> {
    return this.answers.send(event, 'approved', emit);
  }

  /**
   * The burst tells by the notification's id whether this is a single denial or part of "Deny
   * all", and that outcome decides how it is reported.
   */
  onDenyPushNotification(event: DenyPushNotification, emit: Emit): Promise<void> {
    return this.answers.send(event, this.burst.denialOutcome(event.pushNotificationId), emit);
  }

  /**
   * Ends the whole burst: the window starts first, for every account of the phone, so that a request
   * arriving meanwhile is denied too; then every request shown or waiting is denied, this one with the
   * one confirmation, the others without a word.
   */
  async onDenyAllPushNotifications(event: DenyAllPushNotifications, emit: Emit): Promise<void> {
    // Awaited before anything is collected: requests that arrive during this wait fall into the
    // window, and those shown meanwhile are still picked up below.
    await this.records.startDenyAll(this.burst.accountIds(event));
    // Takes the held work out of the store, so a resume does not send it again. The burst then
    // merges what is held with what is shown into pairs of id and account.
    const held = this.held.takeForDenyAll();
    const denials = this.burst.take(event, held);
    // Published before the answers are sent, so the screen does not wait for the network. Single
    // failures follow as states of their own.
    emit(new DeniedAllPushNotifications(++this.outcomeCounter));
    // The denials use this handler's emitter, so the handler has to last until they are done.
    // Unread messages have no details to answer yet and go through the full handling as events,
    // where the burst denies them on arrival.
    await Promise.all([
      ...denials.map(([id, account]) => this.onDenyPushNotification(new DenyPushNotification(account, id), emit)),
      ...held.unread.map((message) => this.add(message)),
    ]);
  }

  /** Retries, once each, the held work that failed for a passing reason and has not grown too old. */
  async onResumePushNotifications(): Promise<void> {
    // Uses the phone's clock and not `serverNow`: this is about how long work has been held here,
    // not about a timestamp from the API.
    const retries = this.held.dueOnResume(Date.now());
    if (retries.length > 0) logger.debug(`Retrying ${retries.length} held push notification operations`);
    // Waits for events added from within a handler, so it depends on handlers running side by
    // side. If events were handled strictly one after another, this would wait for work queued
    // behind itself.
    await Promise.all(retries.map((event) => this.add(event)));
  }

  override async close(): Promise<void> {
    // Unsubscribed before the base class closes, so no sign-in report adds an event while it is
    // closing.
    this.removeSignInListener?.();
    await super.close();
  }

  /**
   * Marks the message Pending and gives its ids; undefined when it is done with. A held message that
   * was marked Pending already goes straight to its details: the API refuses a second Pending, which
   * would drop the attempt.
   */
  private async _markPending(
    event: HandlePushNotification,
    emit: Emit,
  ): Promise<{ ids: PushNotificationIds; unconfirmed: boolean } | undefined> {
    // Held messages are found by their payload, so a retry event with the same data leads back to
    // what is known of the earlier attempt.
    const held = this.held.message(event.data);
    if (held?.ids !== undefined) return { ids: held.ids, unconfirmed: held.unconfirmed === true };
    // `sent` tells the use case that an earlier Pending may have reached the API although its
    // answer failed. A refusal now may then be the echo of that attempt, and it comes back as
    // `UnconfirmedPending`.
    const result = await this.receivePushNotificationUseCase.call([event.data], {
      afterTransientFailure: held?.sent === true,
      // The details are read once the API has taken Pending; their proof can be signed meanwhile.
      beforePending: ({ approvalId, userId }) => this.getGetPushNotificationDataUseCase(userId).expect(approvalId),
    });
    // No ids are passed on, so a retry of this message sends Pending again.
    if (isFailed(result)) {
      this._messageFailed(event, result.error, emit);
    } else if (result instanceof IgnoredForAccountNotStored) {
      // Ignored because its account is not stored: the use case has said so, once.
      this.held.forgetMessage(event.data);
    } else if (result.data === null) {
      this._ignoreMessage(event);
    } else {
      // An unconfirmed result still carries the ids; the flag makes the caller check the details
      // more strictly before showing them.
      return { ids: result.data, unconfirmed: result instanceof UnconfirmedPending };
    }
    return undefined;
  }

  /** The held work that waited for the account's sign-in, now that a call of the account went through. */
  private _retryAfterSignIn(accountId: string): void {
    const retries = this.held.dueAfterSignIn(accountId);
    if (retries.length === 0) return;
    logger.debug(`Retrying ${retries.length} push notification operations after the sign-in of ${accountId}`);
    // Not awaited: the caller is in the middle of its own work and still has to save the account.
    for (const event of retries) void this.add(event);
  }

  /**
   * Ends a message quietly: it leaves the held store, so no resume brings it back, and only the
   * log tells of it.
   */
  private _ignoreMessage(event: HandlePushNotification): void {
    this.held.forgetMessage(event.data);
    logger.debug(
      `Ignoring push notification from event ${String(event)} because it was already handled or it expired.`,
    );
  }

  /**
   * Sorts a failure into final or passing. `ids` are given only once Pending has been taken, and
   * `unconfirmed` keeps the doubt about it alive for the retry.
   */
  private _messageFailed(
    event: HandlePushNotification,
    error: KelmoAuthenticatorException,
    emit: Emit,
    ids?: PushNotificationIds,
    unconfirmed?: boolean,
  ): void {
    // A message that cannot be decrypted or read stays unreadable; a failed call may pass.
    if (!isHttpCallError(error)) {
      // Dropped before the error is published, and the state carries no retry, since the same
      // payload would fail the same way again.
      this.held.forgetMessage(event.data);
      return emit(new RemotePushNotificationError(error));
    }
    // Gives the account id when the message now waits for that account's sign-in, otherwise
    // undefined. The retry event below has the same payload, so it finds this held entry and
    // continues where the attempt stopped.
    const awaitingSignIn = this.held.holdMessage(event, error, ids, unconfirmed);
    // A request that waits for a sign-in names its account, whose push status then says so.
    emit(
      new RemotePushNotificationError(error, {
        retry: new HandlePushNotification(event.data, new AccountEntity()),
        account: awaitingSignIn === undefined ? undefined : new AccountEntity({ id: awaitingSignIn }),
      }),
    );
  }
}

/**
 * The key under which the bloc is registered and looked up in the service locator.
 */
export const RemotePushNotificationsBlocToken = token<RemotePushNotificationsBloc>('RemotePushNotificationsBloc');
