/*
 * Runs the push approvals bloc against scripted use cases, while accounts are saved through the
 * real repository over an in-memory secure store, so settings and secrets can be read back after
 * an event. The per-account use cases are registered in the service locator before a test and
 * reach the bloc through `perAccountPushUseCases`. A test sets the next answer on the shared
 * script, awaits `bloc.add`, which settles once the handler is through, and then compares the
 * published states and the recorded calls in their order. Work that a handler starts without
 * awaiting needs one more turn of the event loop before it can be checked.
 */
import assert from 'node:assert/strict';
import { perAccountPushUseCases } from '../../../../config/pushNotificationsRegistrations';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../../account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../../account/data/repositories/accountRepositoryImpl';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { UpdateAccountUseCase } from '../../../account/domain/useCases/updateAccountUseCase';
import { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import {
  CheckAppInstanceUseCaseToken,
  type CheckAppInstanceUseCase,
} from '../../domain/useCases/checkAppInstanceUseCase';
import {
  GetPushNotificationDataUseCaseToken,
  type GetPushNotificationDataUseCase,
} from '../../domain/useCases/getPushNotificationDataUseCase';
import type { ListenForPushNotificationsUseCase } from '../../domain/useCases/listenForPushNotificationsUseCase';
import type {
  PushNotificationIds,
  ReceivePushNotificationUseCase,
} from '../../domain/useCases/receivePushNotificationUseCase';
import {
  RegisterForPushNotificationsUseCaseToken,
  type RegisterForPushNotificationsUseCase,
  type RegisterParams,
  type RegistrationResult,
} from '../../domain/useCases/registerForPushNotificationsUseCase';
import type {
  UnregisterForPushNotificationsUseCase,
  UnregisterParams,
} from '../../domain/useCases/unregisterForPushNotificationsUseCase';
import {
  UpdatePushNotificationUseCaseToken,
  type UpdatePushNotificationUseCase,
} from '../../domain/useCases/updatePushNotificationUseCase';
import {
  AppInstanceNotFound,
  ApprovedPushNotification,
  ApprovePushNotification,
  AutoRegister,
  AutoRegisteredForPushNotifications,
  AutoUnregister,
  AutoUnregisteredForPushNotifications,
  CheckAppInstance,
  DeniedPushNotification,
  DenyPushNotification,
  HandlePushNotification,
  Listen,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  ManualRegister,
  ManualUnregister,
  NotListeningForPushNotifications,
  PushNotificationsDisallowed,
  ReceivedPushNotification,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
  type RemotePushNotificationsState,
} from './remotePushNotificationsBloc';

/**
 * Equal text does not matter to the tests; where two states must compare equal, they share one
 * exception made here.
 */
const failure = (message: string) =>
  new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.pushNotificationHandling, message });

/** Scripted answers of the use cases the holder calls, and the calls it made. */
class Script {
  /**
   * The defaults describe the path where everything succeeds, so a test sets only what departs
   * from it. The fields are read when a call is made, so a new value counts from the next call on.
   */
  register: DataState<RegistrationResult> = new DataSuccess({ notificationsAllowed: true, disabled: false });
  unregister: DataState<boolean> = new DataSuccess(true);
  check: DataState<boolean> = new DataSuccess(true);
  listen: DataState<void> = new DataSuccess(undefined);
  /**
   * The user named here, not the account on the event, decides whose use cases fetch the details.
   */
  receive: DataState<PushNotificationIds | null> = new DataSuccess({
    approvalId: 'a1',
    pushNotificationId: 'p1',
    userId: 'u1',
  });
  data: DataState<PushNotificationEntity> = new DataSuccess(
    new PushNotificationEntity({ application: 'Portal', device: 'Firefox' }),
  );
  update: DataState<ApiPushNotificationEntity | undefined> = new DataSuccess(
    new ApiPushNotificationEntity({ pushNotificationId: 'p1', state: 'Approved' }),
  );
  /**
   * One line for each recorded call, in call order: the step, then the account where the step has
   * one, then its arguments. Listening is not recorded.
   */
  calls: string[] = [];
}

let log: TestLogger;
/**
 * Replaced before each test. The factories below close over this variable, not over one object, so
 * they read the script of the running test.
 */
let script: Script;

beforeEach(() => {
  log = installTestLogger();
  script = new Script();
  // The bloc uses nothing but `call` of this use case, hence the cast from an object with that one
  // method.
  sl.registerFactoryParam(
    RegisterForPushNotificationsUseCaseToken,
    (accountId: string) =>
      ({
        call: async (params?: RegisterParams) => {
          // The parameters are compared as JSON text, so the assertions also depend on the key
          // order in which the bloc writes them: `forceSignIn` before `forceRegister`.
          script.calls.push(`register ${accountId} ${JSON.stringify(params)}`);
          return script.register;
        },
      }) as unknown as RegisterForPushNotificationsUseCase,
  );
  sl.registerFactoryParam(
    CheckAppInstanceUseCaseToken,
    (accountId: string) =>
      ({
        call: async () => {
          script.calls.push(`check ${accountId}`);
          return script.check;
        },
      }) as unknown as CheckAppInstanceUseCase,
  );
  // `expect` is left out: the bloc reaches it only through the `beforePending` callback, and the
  // scripted receive step in `setUp` does not call that.
  sl.registerFactoryParam(
    GetPushNotificationDataUseCaseToken,
    (accountId: string) =>
      ({
        call: async (approvalId: string) => {
          script.calls.push(`data ${accountId} ${approvalId}`);
          return script.data;
        },
      }) as unknown as GetPushNotificationDataUseCase,
  );
  sl.registerFactoryParam(
    UpdatePushNotificationUseCaseToken,
    (accountId: string) =>
      ({
        // Takes one pair, the notification's id and the new state, so an approval is recorded as
        // `update u1 p1 Approved`.
        call: async ([id, state]: [string, string]) => {
          script.calls.push(`update ${accountId} ${id} ${state}`);
          return script.update;
        },
      }) as unknown as UpdatePushNotificationUseCase,
  );
});

// The locator is shared by the whole process, so what `beforeEach` registered is taken out again
// before the next test registers the same tokens.
afterEach(() => {
  for (const key of [
    RegisterForPushNotificationsUseCaseToken,
    CheckAppInstanceUseCaseToken,
    GetPushNotificationDataUseCaseToken,
    UpdatePushNotificationUseCaseToken,
  ]) {
    sl.unregister(key);
  }
  log.uninstall();
});

/**
 * Builds a bloc over a store that already holds the given accounts. No approval guard and no
 * sign-in activity are passed, so neither takes part here, and the server time falls back to
 * `Date.now`.
 */
async function setUp(stored: AccountEntity[] = []) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (const account of stored) await storage.addAccount(account);
  // `messageHandler` starts undefined so that a test can see the bloc's constructor fill it in.
  const receive = {
    messageHandler: undefined,
    // The second argument, with the retry flag and the `beforePending` callback, is ignored; only
    // the payload is recorded.
    call: async (params: string[]) => {
      script.calls.push(`receive ${params[0]}`);
      return script.receive;
    },
  } as unknown as ReceivePushNotificationUseCase;
  const bloc = new RemotePushNotificationsBloc(
    { call: async () => script.listen } as unknown as ListenForPushNotificationsUseCase,
    {
      // One use case serves all accounts here; the account id travels in the parameters instead of
      // choosing an instance.
      call: async (params: UnregisterParams) => {
        script.calls.push(`unregister ${JSON.stringify(params)}`);
        return script.unregister;
      },
    } as unknown as UnregisterForPushNotificationsUseCase,
    new UpdateAccountUseCase(new AccountRepositoryImpl(storage)),
    receive,
    perAccountPushUseCases,
  );
  const states: RemotePushNotificationsState[] = [];
  // Subscribing does not replay the current state, so the list holds only what is published
  // afterwards and `states[0]` is the outcome of the first event that emits.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, storage, receive };
}

const kinds = (states: RemotePushNotificationsState[]) => states.map((s) => s.kind);

describe('RemotePushNotificationsBloc', () => {
  it('starts not listening, registers its payload handler, and logs every transition', async () => {
    const { bloc, receive, states } = await setUp();
    assert.ok(bloc.state instanceof NotListeningForPushNotifications);
    assert.equal(typeof receive.messageHandler, 'function');
    // A success with null says the message is already done with, so the bloc should drop it
    // without asking for details.
    script.receive = new DataSuccess(null);
    receive.messageHandler!('QUJDREVGR0g=');
    // The handler returns nothing to wait for. `setImmediate` fires after the pending promise
    // callbacks, by which time the scripted answers have been worked through.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(script.calls, ['receive QUJDREVGR0g=']);
    assert.deepEqual(states, []);
    // The event's text shortens the payload to its first three characters, `QUJ`, so the log does
    // not hold the message as it arrived.
    assert.ok(
      log
        .messages('debug')
        .includes(
          'Ignoring push notification from event HandlePushNotification (data: QUJ... ) because it was already handled or it expired.',
        ),
    );

    script.listen = new DataFailed(failure('no token'));
    await bloc.add(new Listen());
    assert.deepEqual(kinds(states), ['RemotePushNotificationError']);
    // The current state is still the initial one, because the ignored message above published
    // nothing.
    assert.ok(
      log
        .messages('debug')
        .includes(
          'Transition { currentState: NotListeningForPushNotifications, event: Listen, nextState: RemotePushNotificationError }',
        ),
    );
  });

  it('auto-registers: push on, off when the instance is gone, and distinct disallowed states', async () => {
    const account = new AccountEntity({ id: 'u1', name: 'Ann', totpSecretKey: 'OLDSECRET' });
    const { bloc, states, storage } = await setUp([account]);

    // Allowed and not disabled: `true && !false` stores pushes as on.
    await bloc.add(new AutoRegister(account, false));
    assert.equal(script.calls[0], 'register u1 {"forceSignIn":false,"forceRegister":false}');
    assert.ok(states[0] instanceof AutoRegisteredForPushNotifications);
    assert.equal(states[0].account?.pushNotificationsEnabled, true);
    // The answer carried no secret, so the save passes none and the stored one stays.
    assert.equal((await storage.getAccount(account))?.totpSecretKey, 'OLDSECRET');

    // Gone at the API: stays without an instance and without pushes, and says so.
    script.register = new DataSuccess({ notificationsAllowed: true, disabled: true });
    // `true && !true` stores pushes as off, yet the state is still a registration: whether
    // notifications are allowed picks the state, and `disabled` affects only the stored setting.
    await bloc.add(new AutoRegister(account, false));
    assert.equal((await storage.getAccount(account))?.pushNotificationsEnabled, false);
    assert.ok(states[1] instanceof AutoRegisteredForPushNotifications);
    assert.equal(states[1].account?.pushNotificationsEnabled, false);

    script.register = new DataSuccess({ notificationsAllowed: false, disabled: true });
    await bloc.add(new AutoRegister(account, false));
    await bloc.add(new AutoRegister(account, false));
    assert.deepEqual(kinds(states.slice(2)), ['PushNotificationsDisallowed', 'PushNotificationsDisallowed']);
    // The counter is raised before use, so two refusals give 1 and 2. Without it the second state
    // would equal the first and would not be published.
    assert.deepEqual(
      states.slice(2).map((s) => s.disallowedCounter),
      [1, 2],
    );
    assert.equal((await storage.getAccount(account))?.pushNotificationsEnabled, false);
  });

  it('publishes every registration outcome, the same one twice too; a failed one names its account', async () => {
    const account = new AccountEntity({ id: 'u1', pushNotificationsEnabled: true });
    const { bloc, states } = await setUp([account]);
    await bloc.add(new AutoRegister(account, false));
    script.register = new DataFailed(failure('no answer'));
    await bloc.add(new AutoRegister(account, false));
    script.register = new DataSuccess({ notificationsAllowed: true, disabled: false });
    // `forceSignIn` goes to the use case only; the outcome is of the same kind as without it.
    await bloc.add(new AutoRegister(account, true));
    await bloc.add(new AutoRegister(account, true));
    // The three successes carry outcome numbers 1, 2 and 3; the failure between them takes none.
    // That keeps the last two apart although their accounts are the same.
    assert.deepEqual(kinds(states), [
      'AutoRegisteredForPushNotifications',
      'RemotePushNotificationError',
      'AutoRegisteredForPushNotifications',
      'AutoRegisteredForPushNotifications',
    ]);
    assert.equal(states[1].account?.id, 'u1');
    // A registration error names the account but carries no retry event; only failed messages do.
    assert.equal(states[1].retry, undefined);
  });

  it('manual registration stores push on and the new secret, also when notifications are refused for a new instance', async () => {
    const account = new AccountEntity({ id: 'u1', pushNotificationsEnabled: false, totpSecretKey: 'OLD' });
    const { bloc, states, storage } = await setUp([account]);

    // The manual rule is `allowed || !disabled`, here `false || !false`, so pushes are stored as
    // on even though the published state says notifications are refused.
    script.register = new DataSuccess({ notificationsAllowed: false, disabled: false, totpSecretKey: 'NEWSECRET' });
    await bloc.add(new ManualRegister(account));
    assert.equal(script.calls[0], 'register u1 {"forceSignIn":true,"forceRegister":true}');
    assert.ok(states[0] instanceof PushNotificationsDisallowed);
    const stored = await storage.getAccount(account);
    assert.equal(stored?.pushNotificationsEnabled, true);
    assert.equal(stored?.totpSecretKey, 'NEWSECRET');

    script.register = new DataSuccess({ notificationsAllowed: true, disabled: false });
    // The event still carries `OLD` and this answer has no secret. The state must show
    // `NEWSECRET`, which proves that it is built from the saved account and not from the event.
    await bloc.add(new ManualRegister(account));
    assert.ok(states[1] instanceof ManuallyRegisteredForPushNotifications);
    assert.equal(states[1].account?.totpSecretKey, 'NEWSECRET');
  });

  it("unregisters and keeps the stored secret rather than the event's older copy", async () => {
    // The event's copy says `STALE` while the store holds `CURRENT`, as when an account was
    // changed after the screen had read it.
    const stale = new AccountEntity({ id: 'u1', totpSecretKey: 'STALE', pushNotificationsEnabled: true });
    const { bloc, states, storage } = await setUp([stale.copyWith({ totpSecretKey: 'CURRENT' })]);

    await bloc.add(new ManualUnregister(stale));
    await bloc.add(new AutoUnregister(stale, false));
    // The manual step demands a sign-in by itself; the automatic one passes on the flag of its
    // event.
    assert.deepEqual(script.calls, [
      'unregister {"accountId":"u1","forceSignIn":true}',
      'unregister {"accountId":"u1","forceSignIn":false}',
    ]);
    assert.ok(states[0] instanceof ManuallyUnregisteredForPushNotifications);
    assert.ok(states[1] instanceof AutoUnregisteredForPushNotifications);
    const stored = await storage.getAccount(stale);
    assert.equal(stored?.pushNotificationsEnabled, false);
    assert.equal(stored?.totpSecretKey, 'CURRENT');

    // A failed call returns before the save, so the stored account is left as it was.
    script.unregister = new DataFailed(failure('offline'));
    await bloc.add(new ManualUnregister(stale));
    assert.ok(states[2] instanceof RemotePushNotificationError);
  });

  it('checks the app instance: nothing when it exists, not found with push off when it does not', async () => {
    const account = new AccountEntity({ id: 'u1', pushNotificationsEnabled: true, totpSecretKey: 'S' });
    const { bloc, states, storage } = await setUp([account]);
    await bloc.add(new CheckAppInstance(account));
    // An instance that exists ends the handler early, without a state and without a save.
    assert.equal(states.length, 0);

    script.check = new DataSuccess(false);
    await bloc.add(new CheckAppInstance(account));
    assert.ok(states[0] instanceof AppInstanceNotFound);
    assert.equal(states[0].account?.pushNotificationsEnabled, false);
    // The save is started but not awaited by the handler, so the state comes first and the store
    // has to be given time to catch up.
    await new Promise((resolve) => setImmediate(resolve));
    const stored = await storage.getAccount(account);
    assert.deepEqual([stored?.pushNotificationsEnabled, stored?.totpSecretKey], [false, 'S']);
  });

  it("handles a payload: details for the payload's user, then approve and deny", async () => {
    const { bloc, states } = await setUp();
    // The event names no account; the user id comes out of the payload, which is why the details
    // are fetched for `u1`.
    await bloc.add(new HandlePushNotification('payload'));
    assert.deepEqual(script.calls, ['receive payload', 'data u1 a1']);
    const received = states[0];
    assert.ok(received instanceof ReceivedPushNotification);
    assert.equal(received.account?.id, 'u1');
    assert.equal(received.pushNotificationId, 'p1');
    assert.equal(received.pushNotification?.application, 'Portal');

    await bloc.add(new ApprovePushNotification(new AccountEntity({ id: 'u1' }), 'p1'));
    assert.ok(states[1] instanceof ApprovedPushNotification);
    script.update = new DataSuccess(new ApiPushNotificationEntity({ pushNotificationId: 'p1', state: 'Denied' }));
    await bloc.add(new DenyPushNotification(new AccountEntity({ id: 'u1' }), 'p1'));
    assert.ok(states[2] instanceof DeniedPushNotification);
    // The first two entries are the receive and details calls from above. The failing and the
    // later approvals have not run yet at this point.
    assert.deepEqual(script.calls.slice(2), ['update u1 p1 Approved', 'update u1 p1 Denied']);

    script.update = new DataFailed(failure('unable'));
    await bloc.add(new ApprovePushNotification(new AccountEntity({ id: 'u1' }), 'p1'));
    assert.ok(states[3] instanceof RemotePushNotificationError);
    // The error state keeps the use case's exception, so a screen can still tell the type of the
    // failure.
    assert.equal(states[3].exception?.type, KelmoAuthenticatorExceptionType.pushNotificationHandling);

    // An answer without the notification's id still names the one answered.
    script.update = new DataSuccess(new ApiPushNotificationEntity({ state: 'Approved' }));
    await bloc.add(new ApprovePushNotification(new AccountEntity({ id: 'u1' }), 'p2'));
    assert.ok(states[4] instanceof ApprovedPushNotification);
    assert.equal(states[4].apiPushNotification?.pushNotificationId, 'p2');
    assert.equal(states[4].apiPushNotification?.state, 'Approved');
  });

  it('does not publish an equal error twice; equality treats an absent field like the empty text', async () => {
    const { bloc, states } = await setUp();
    // Both payloads fail with this same exception object, so the second state equals the first and
    // is held back, though the messages differ.
    const exception = failure('same');
    script.receive = new DataFailed(exception);
    await bloc.add(new HandlePushNotification('x'));
    await bloc.add(new HandlePushNotification('y'));
    assert.equal(states.length, 1);

    // The accounts differ only in name, and the notification id is empty text on one side and
    // undefined on the other. The cast is needed to get undefined past the type.
    assert.ok(
      new ReceivedPushNotification(new AccountEntity({ id: 'u1', name: 'A' }), '', new PushNotificationEntity()).equals(
        new ReceivedPushNotification(
          new AccountEntity({ id: 'u1' }),
          undefined as unknown as string,
          new PushNotificationEntity(),
        ),
      ),
    );
    // Both are built without fields, so only their kind can tell them apart.
    assert.ok(!new ApprovedPushNotification().equals(new DeniedPushNotification()));
    // The counter takes part in equality, which is what lets a repeated refusal through.
    assert.ok(!new PushNotificationsDisallowed(1).equals(new PushNotificationsDisallowed(2)));
  });
});
