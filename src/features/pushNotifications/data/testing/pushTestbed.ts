// Test support: the push classes of the app wired against the development stack (over the identity
// testbed), with the relay client of the web build as push component. Used by the push integration
// tests and the push benchmark.
import { authenticatorApi, newUserRepository } from '../../../../config/authenticatorApiAccess';
import { perAccountPushUseCases } from '../../../../config/pushNotificationsRegistrations';
import WebSocket from 'ws';

import { sl, type Token } from '../../../../core/di/serviceLocator';
import { OaepDecryptService } from '../../../../core/util/oaepDecryptService';
import { RSAKeyPairService, type KeyPair } from '../../../../core/util/rsaKeyPairService';
import {
  bindWebSocket,
  RelayPushMessaging,
  type NotificationPermissionState,
} from '../../../../platform/pushMessaging/relayPushMessaging';
import { AccountsStorage } from '../../../account/data/local/accountsStorage';
import {
  startIdentityTestbed,
  type IdentityTestbed,
  type IdentityTestbedOptions,
} from '../../../account/data/remote/testing/identityTestbed';
import { AccountRepositoryImpl } from '../../../account/data/repositories/accountRepositoryImpl';
import type { SignInActivity } from '../../../account/domain/services/signInActivity';
import { AccountRepositoryToken } from '../../../account/domain/repositories/accountRepository';
import { AddAccountUseCase } from '../../../account/domain/useCases/addAccountUseCase';
import { GetAccountsUseCase, GetAccountsUseCaseToken } from '../../../account/domain/useCases/getAccountsUseCase';
import { RemoveAccountUseCase } from '../../../account/domain/useCases/removeAccountUseCase';
import { SaveAccountUseCase, SaveAccountUseCaseToken } from '../../../account/domain/useCases/saveAccountUseCase';
import { UpdateAccountUseCase, UpdateAccountUseCaseToken } from '../../../account/domain/useCases/updateAccountUseCase';
import { AppInstanceRepositoryToken } from '../../domain/repositories/appInstanceRepository';
import { ApprovalRepositoryToken } from '../../domain/repositories/approvalRepository';
import { MessagingRepositoryToken } from '../../domain/repositories/messagingRepository';
import { PushNotificationRepositoryToken } from '../../domain/repositories/pushNotificationRepository';
import type { ApprovalGuard } from '../../domain/services/approvalGuard';
import { DecryptServiceToken } from '../../domain/services/decryptService';
import { CheckAppInstanceUseCase, CheckAppInstanceUseCaseToken } from '../../domain/useCases/checkAppInstanceUseCase';
import {
  GetPushNotificationDataUseCase,
  GetPushNotificationDataUseCaseToken,
} from '../../domain/useCases/getPushNotificationDataUseCase';
import { ListenForPushNotificationsUseCase } from '../../domain/useCases/listenForPushNotificationsUseCase';
import { ReceivePushNotificationUseCase } from '../../domain/useCases/receivePushNotificationUseCase';
import {
  RegisterForPushNotificationsUseCase,
  RegisterForPushNotificationsUseCaseToken,
} from '../../domain/useCases/registerForPushNotificationsUseCase';
import { RemoveAppInstanceUseCase } from '../../domain/useCases/removeAppInstanceUseCase';
import { UnregisterForPushNotificationsUseCase } from '../../domain/useCases/unregisterForPushNotificationsUseCase';
import {
  UpdatePushNotificationUseCase,
  UpdatePushNotificationUseCaseToken,
} from '../../domain/useCases/updatePushNotificationUseCase';
import { RemotePushNotificationsBloc } from '../../presentation/bloc/remotePushNotificationsBloc';
import { AppInstanceRepositoryImpl } from '../repositories/appInstanceRepositoryImpl';
import { ApprovalRepositoryImpl } from '../repositories/approvalRepositoryImpl';
import { PushMessagingRepository } from '../repositories/pushMessagingRepository';
import { PushNotificationRepositoryImpl } from '../repositories/pushNotificationRepositoryImpl';

/**
 * The same version and device name go to registration and to listening, so both describe one and
 * the same app instance to the API.
 */
export const testVersion = '1.4.0';
export const testDeviceName = 'Pixel 7';

/**
 * Holds the promise and not the finished pair, so callers that arrive while the keys are still
 * being generated share that one run.
 */
let sharedPushKeyPair: Promise<KeyPair> | undefined;

/** One push key pair per process (the DPoP pair of the identity testbed is another one). */
export function testPushKeyPair(): Promise<KeyPair> {
  sharedPushKeyPair ??= new RSAKeyPairService().generate();
  return sharedPushKeyPair;
}

/**
 * The fields expose the very instances that are wired together, not copies. A test can therefore
 * act on messaging or permission and watch the effect through the use cases or a bloc.
 */
export interface PushTestbed extends IdentityTestbed {
  pushKeyPair: KeyPair;
  accounts: AccountsStorage;
  messaging: RelayPushMessaging;
  /** What the browser answers when asked for notification permission. */
  permission: { state: NotificationPermissionState };
  messagingRepository: PushMessagingRepository;
  receive: ReceivePushNotificationUseCase;
  listen: ListenForPushNotificationsUseCase;
  unregister: UnregisterForPushNotificationsUseCase;
  addAccount: AddAccountUseCase;
  removeAccount: RemoveAccountUseCase;
  /**
   * Each call builds another bloc over the same use cases and messaging repository, so blocs of
   * one testbed share their listening state.
   */
  newBloc(
    approvalGuard?: ApprovalGuard,
    serverNow?: () => number,
    signInActivity?: SignInActivity,
  ): RemotePushNotificationsBloc;
  /** A JSON call to the development stack's admin interface. */
  admin<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
}

/** Starts the stack and registers the push classes as the container would. Call `close()` after. */
export async function startPushTestbed(options: IdentityTestbedOptions = {}): Promise<PushTestbed> {
  // The stack has to be up first: the secure store, the crash recorder, the relay address and the
  // API address used below all come from it.
  const bed = await startIdentityTestbed(options);
  // Keeps the keys in the order of registration so that close can take exactly these out of the
  // process-wide locator again.
  const registered: Array<Token<unknown, unknown, unknown>> = [];
  // Registers a ready instance and returns it, which lets the code below pass the same object on
  // directly while the container hands it out by token.
  const single = <T>(key: Token<T>, value: T): T => {
    sl.registerSingleton(key, value);
    registered.push(key);
    return value;
  };
  // For values that depend on an account: the locator calls create with the account id given at
  // lookup, so nothing is built at registration.
  const factory = <T>(key: Token<T, string>, create: (accountId: string) => T) => {
    sl.registerFactoryParam(key, create);
    registered.push(key);
  };

  const pushKeyPair = await testPushKeyPair();
  // Accounts are kept in the secure store of this bed, so the account use cases below all work on
  // the same stored data through one repository.
  const accounts = await AccountsStorage.create(bed.secureStore);
  const accountRepository = single(AccountRepositoryToken, new AccountRepositoryImpl(accounts));
  // An object is used because the callbacks below read its state at call time. Setting
  // permission.state to another value during a test changes the next answer without rebuilding the
  // messaging component.
  const permission = { state: 'granted' as NotificationPermissionState };
  // Takes the place of browser storage for the relay client. It is created with the testbed, so
  // what the client stores does not carry over to the next one.
  const relayStorage = new Map<string, string>();
  const messaging = new RelayPushMessaging(bed.stack.pushRelay.url, {
    // The ws socket is cast because its type differs from the browser's WebSocket type;
    // bindWebSocket attaches the client's handlers to it.
    openSocket: (url, handlers) => bindWebSocket(new WebSocket(url) as unknown as globalThis.WebSocket, handlers),
    storage: { getItem: (k) => relayStorage.get(k) ?? null, setItem: (k, v) => void relayStorage.set(k, v) },
    // The page is reported as visible throughout, so tests on this bed do not exercise what the
    // client does while hidden.
    isHidden: () => false,
    notifications: {
      permission: () => permission.state,
      // No prompt is simulated: asking for permission answers with the current state and leaves it
      // unchanged.
      requestPermission: async () => permission.state,
      // Showing a notification does nothing here, so no tap can come from a displayed one.
      show: () => undefined,
    },
  });
  // The launch tap starts as not handled, so the first listen call asks for it. Ignored or failed
  // taps land in the crash recorder of the bed, where tests can inspect them.
  const messagingRepository = new PushMessagingRepository(messaging, false, bed.crashes);
  single(MessagingRepositoryToken, messagingRepository);
  const appInstanceRepository = single(AppInstanceRepositoryToken, new AppInstanceRepositoryImpl(authenticatorApi));
  const approvalRepository = single(ApprovalRepositoryToken, new ApprovalRepositoryImpl(authenticatorApi));
  const pushNotificationRepository = single(
    PushNotificationRepositoryToken,
    new PushNotificationRepositoryImpl(authenticatorApi),
  );
  // Decryption uses the same key pair that registration and listening receive below. With a
  // different pair, payloads encrypted for the registered public key could not be read.
  const decryptService = single(DecryptServiceToken, new OaepDecryptService(pushKeyPair));
  // The repositories, key pair, version and device name are shared by all accounts; only the
  // account id varies between the use cases this creates.
  factory(
    RegisterForPushNotificationsUseCaseToken,
    (accountId) =>
      new RegisterForPushNotificationsUseCase(
        messagingRepository,
        pushKeyPair,
        appInstanceRepository,
        accountId,
        testVersion,
        testDeviceName,
      ),
  );
  // Unregistering is given only the public half of the pair, whereas registration receives the
  // whole pair.
  const unregister = new UnregisterForPushNotificationsUseCase(
    messagingRepository,
    appInstanceRepository,
    pushKeyPair.publicKey,
    testVersion,
  );
  const removeAppInstance = new RemoveAppInstanceUseCase(messagingRepository, appInstanceRepository);
  factory(
    CheckAppInstanceUseCaseToken,
    (accountId) => new CheckAppInstanceUseCase(messagingRepository, appInstanceRepository, accountId),
  );
  const userRepository = newUserRepository();
  // Adapts the repository method to the object with a call method that account removal expects,
  // without going through the container.
  const signOut = { call: (accountId: string) => userRepository.signOutUser(accountId) };
  const getAccounts = single(GetAccountsUseCaseToken, new GetAccountsUseCase(accountRepository));
  const save = single(SaveAccountUseCaseToken, new SaveAccountUseCase(accountRepository));
  const update = single(UpdateAccountUseCaseToken, new UpdateAccountUseCase(accountRepository));
  // The sign-in steps are inline adapters over the user repository. Registration is looked up by
  // account id when the use case asks for it, because the id is not known while the testbed is
  // being built.
  const addAccount = new AddAccountUseCase(
    { call: () => userRepository.signInUser() },
    { call: ({ userId, forceSignIn }) => userRepository.getUserInfo(userId, forceSignIn ?? false) },
    save,
    (accountId) => sl.get(RegisterForPushNotificationsUseCaseToken, accountId),
  );
  // Removal works with the same messaging and app instance repositories as registration, so it
  // acts on the installation that registration used.
  const removeAccount = new RemoveAccountUseCase(accountRepository, messagingRepository, removeAppInstance, signOut);
  factory(
    UpdatePushNotificationUseCaseToken,
    (accountId) => new UpdatePushNotificationUseCase(pushNotificationRepository, accountId),
  );
  factory(
    GetPushNotificationDataUseCaseToken,
    (accountId) => new GetPushNotificationDataUseCase(approvalRepository, accountId),
  );
  // Receiving reads the accounts through the same use case that is registered in the container, so
  // an account saved during a test is visible to it without extra wiring.
  const receive = new ReceivePushNotificationUseCase(
    decryptService,
    getAccounts,
    perAccountPushUseCases.updatePushNotification,
    bed.crashes,
  );
  // Listening wraps the receive use case created just above, and the bloc gets both. Messages that
  // arrive through the relay and payloads handed to receive directly therefore pass through one
  // instance.
  const listen = new ListenForPushNotificationsUseCase(
    receive,
    getAccounts,
    messagingRepository,
    pushKeyPair,
    appInstanceRepository,
    testVersion,
    testDeviceName,
    update,
    bed.crashes,
  );

  const apiUrl = bed.stack.authenticatorApi.url;
  return {
    ...bed,
    pushKeyPair,
    accounts,
    messaging,
    permission,
    messagingRepository,
    receive,
    listen,
    unregister,
    addAccount,
    removeAccount,
    newBloc: (approvalGuard?: ApprovalGuard, serverNow?: () => number, signInActivity?: SignInActivity) =>
      new RemotePushNotificationsBloc(
        listen,
        unregister,
        update,
        receive,
        perAccountPushUseCases,
        approvalGuard,
        serverNow,
        signInActivity,
      ),
    // Does not throw on an error status: a 404 comes back as status 404 with its parsed body, so
    // tests can assert on refusals. An undefined body sends neither a body nor a content type,
    // while null is sent as the JSON text null.
    admin: async <T>(method: string, path: string, body?: unknown) => {
      const response = await fetch(`${apiUrl}${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Reading text first allows for answers without a body, which become null. Calling
      // response.json() on an empty body would reject.
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
    },
    // The relay client is closed while its server still runs, then the locator keys are released
    // so that another testbed can register them, and the stack goes down last. The keys belong to
    // the whole process, so two testbeds should not be open at once.
    close: async () => {
      messaging.close();
      for (const key of registered) sl.unregister(key);
      await bed.close();
    },
  };
}

/** Resolves with the first value the probe yields, polling briefly; rejects after the timeout. */
export function waitFor<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // Each probe is awaited before the next is scheduled, so probes do not overlap, and a slow one
    // simply stretches the interval beyond 5 ms.
    const check = async () => {
      try {
        const value = await probe();
        // Only undefined, null and false mean "not yet". Values such as 0 or an empty string count
        // as a result and end the wait.
        if (value !== undefined && value !== null && value !== false) return resolve(value);
      } catch (error) {
        // A probe that throws or rejects ends the wait at once with its own error; it is not
        // retried. A probe that may fail at first has to return false instead.
        return reject(error);
      }
      // The deadline is looked at only after a probe has finished. At least one probe therefore
      // runs even with a timeout of 0, and a probe that does not settle is not cut short.
      if (Date.now() - started > timeoutMs) return reject(new Error('timed out waiting'));
      setTimeout(() => void check(), 5);
    };
    // The first probe starts right away, so a condition that already holds resolves without
    // waiting for a timer.
    void check();
  });
}
