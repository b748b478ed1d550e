// The push feature's rows of the container; `initializeDependencies` calls each step at its place in
// the order.
import { sl } from '../core/di/serviceLocator';
import { DuvozUvizureOAuth2HelperToken } from '../features/account/data/remote/duvozUvizureOAuth2HelperToken';
import { ServerClockToken } from '../core/time/serverClock';
import { SignInActivityToken } from '../features/account/domain/services/signInActivity';
import { GetAccountsUseCaseToken } from '../features/account/domain/useCases/getAccountsUseCase';
import { UpdateAccountUseCaseToken } from '../features/account/domain/useCases/updateAccountUseCase';
import { AppInstanceRepositoryToken } from '../features/pushNotifications/domain/repositories/appInstanceRepository';
import { ApprovalRepositoryToken } from '../features/pushNotifications/domain/repositories/approvalRepository';
import { MessagingRepositoryToken } from '../features/pushNotifications/domain/repositories/messagingRepository';
import { PushNotificationRepositoryToken } from '../features/pushNotifications/domain/repositories/pushNotificationRepository';
import { DecryptServiceToken } from '../features/pushNotifications/domain/services/decryptService';
import {
  CheckAppInstanceUseCase,
  CheckAppInstanceUseCaseToken,
} from '../features/pushNotifications/domain/useCases/checkAppInstanceUseCase';
import {
  GetPushNotificationDataUseCase,
  GetPushNotificationDataUseCaseToken,
} from '../features/pushNotifications/domain/useCases/getPushNotificationDataUseCase';
import { ListenForPushNotificationsUseCaseToken } from '../features/pushNotifications/domain/useCases/listenForPushNotificationsUseCaseToken';
import {
  ReceivePushNotificationUseCase,
  ReceivePushNotificationUseCaseToken,
} from '../features/pushNotifications/domain/useCases/receivePushNotificationUseCase';
import {
  RegisterForPushNotificationsUseCase,
  RegisterForPushNotificationsUseCaseToken,
} from '../features/pushNotifications/domain/useCases/registerForPushNotificationsUseCase';
import { RemoveAppInstanceUseCaseToken } from '../features/pushNotifications/domain/useCases/removeAppInstanceUseCaseToken';
import { UnregisterForPushNotificationsUseCaseToken } from '../features/pushNotifications/domain/useCases/unregisterForPushNotificationsUseCaseToken';
import {
  UpdatePushNotificationUseCase,
  UpdatePushNotificationUseCaseToken,
} from '../features/pushNotifications/domain/useCases/updatePushNotificationUseCase';
import {
  RemotePushNotificationsBloc,
  RemotePushNotificationsBlocToken,
} from '../features/pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { CrashReportingToken } from '../platform/crashReporting/crashReporting';
import type { PerAccountPushUseCases } from '../features/pushNotifications/domain/useCases/perAccountPushUseCases';
import { ApprovalGuardToken } from '../features/pushNotifications/domain/services/approvalGuardToken';
import {
  OwnerCheckService,
  OwnerCheckServiceToken,
} from '../features/pushNotifications/presentation/approvalSafety/ownerCheckService';
import { OwnerCheckToken, type OwnerCheck } from '../platform/ownerCheck/ownerCheck';
import { PreferencesToken } from '../platform/preferences/preferences';
import type { ContainerInputs } from './containerInputs';
import { remoteServices, remoteStandIn } from './remoteServicesOnDemand';

/**
 * Rows 10 to 14: the push channel, the repositories and the decryption of approval messages, each a
 * stand-in for what remoteServices.ts makes on first use.
 */
export function registerPushRepositories(): void {
  // The third argument gives the kind of each call: 'async' returns a promise that waits for the
  // load and rejects if it fails, 'void' returns nothing and a failed load is only logged, and
  // 'subscribe' returns its unsubscribe function at once. Registering the row loads nothing.
  sl.registerSingleton(
    MessagingRepositoryToken,
    remoteStandIn('messagingRepository', {
      getAppInstanceUniqueIdentifier: 'async',
      requestPermissions: 'async',
      listenForPushNotifications: 'async',
      subscribeForAppInstanceUniqueIdentifierRefresh: 'void',
      stopListeningForPushNotifications: 'async',
      onDeliveryChange: 'subscribe',
      reclaimDelivery: 'void',
    }),
  );
  sl.registerSingleton(
    AppInstanceRepositoryToken,
    remoteStandIn('appInstanceRepository', {
      getAppInstance: 'async',
      createAppInstance: 'async',
      updateAppInstance: 'async',
      deleteAppInstance: 'async',
    }),
  );
  // The two kinds differ when the load fails: getPushNotificationData rejects, whereas
  // expectPushNotificationData leaves its caller unaware and only an error naming
  // approvalRepository is logged.
  sl.registerSingleton(
    ApprovalRepositoryToken,
    remoteStandIn('approvalRepository', { getPushNotificationData: 'async', expectPushNotificationData: 'void' }),
  );
  sl.registerSingleton(
    PushNotificationRepositoryToken,
    remoteStandIn('pushNotificationRepository', { updatePushNotification: 'async' }),
  );
  sl.registerSingleton(DecryptServiceToken, remoteStandIn('decryptService', { decrypt: 'async' }));
}

/** Rows 17 to 20: registering this app instance for push approvals and removing it. */
export function registerAppInstanceUseCases({ pushNotificationsKeyPair, version, deviceName }: ContainerInputs): void {
  // A factory with a parameter: the account id comes with the lookup, while the key pair, version
  // and device name are fixed when this function runs. Both repositories are looked up inside the
  // closure, so they need to be registered only by the time someone asks for the use case.
  sl.registerFactoryParam(
    RegisterForPushNotificationsUseCaseToken,
    (accountId: string) =>
      new RegisterForPushNotificationsUseCase(
        sl.get(MessagingRepositoryToken),
        pushNotificationsKeyPair,
        sl.get(AppInstanceRepositoryToken),
        accountId,
        version,
        deviceName,
      ),
  );
  sl.registerSingleton(
    UnregisterForPushNotificationsUseCaseToken,
    remoteStandIn('unregisterForPushNotificationsUseCase', { call: 'async' }),
  );
  sl.registerSingleton(RemoveAppInstanceUseCaseToken, remoteStandIn('removeAppInstanceUseCase', { call: 'async' }));
  sl.registerFactoryParam(
    CheckAppInstanceUseCaseToken,
    (accountId: string) =>
      new CheckAppInstanceUseCase(sl.get(MessagingRepositoryToken), sl.get(AppInstanceRepositoryToken), accountId),
  );
}

/** Rows 32 to 35: answering approvals, reading and receiving approval messages. */
export function registerApprovalUseCases(): void {
  sl.registerFactoryParam(
    UpdatePushNotificationUseCaseToken,
    (accountId: string) => new UpdatePushNotificationUseCase(sl.get(PushNotificationRepositoryToken), accountId),
  );
  sl.registerFactoryParam(
    GetPushNotificationDataUseCaseToken,
    (accountId: string) => new GetPushNotificationDataUseCase(sl.get(ApprovalRepositoryToken), accountId),
  );
  // Built at once, unlike its neighbours: the rows for decryption, accounts and crash reporting
  // must be registered before this function runs. updatePushNotification is handed over as a
  // function, so its row is looked up per call. This has to be one shared instance, because the
  // push state holder sets its message handler on it and the real listening use case fetches this
  // same object; a second instance would lack that handler.
  sl.registerSingleton(
    ReceivePushNotificationUseCaseToken,
    new ReceivePushNotificationUseCase(
      sl.get(DecryptServiceToken),
      sl.get(GetAccountsUseCaseToken),
      perAccountPushUseCases.updatePushNotification,
      sl.get(CrashReportingToken),
    ),
  );
  // The real use case looks up the receiving use case above while it is being made, so the first
  // call here must come after that row is filled.
  sl.registerSingleton(
    ListenForPushNotificationsUseCaseToken,
    remoteStandIn('listenForPushNotificationsUseCase', {
      call: 'async',
      onDeliveryChange: 'subscribe',
      reclaimDelivery: 'void',
      onAppInstanceUniqueIdentifierRefresh: 'async',
    }),
  );
}

/** Row 39: the push state holder, a new one per lookup. */
export function registerPushBlocs(): void {
  // The lookups run when a state holder is created, not at registration. The clock's now is passed
  // without its object, so it must work without a this of its own.
  sl.registerFactory(
    RemotePushNotificationsBlocToken,
    () =>
      new RemotePushNotificationsBloc(
        sl.get(ListenForPushNotificationsUseCaseToken),
        sl.get(UnregisterForPushNotificationsUseCaseToken),
        sl.get(UpdateAccountUseCaseToken),
        sl.get(ReceivePushNotificationUseCaseToken),
        perAccountPushUseCases,
        sl.get(ApprovalGuardToken),
        sl.get(ServerClockToken).now,
        sl.get(SignInActivityToken),
      ),
  );
}

/**
 * Rows 41 and 42: the sign-in history with the fatigue shield and the owner check service. The push state holder
 * looks the guard up only when the root creates it, after these.
 */
export function registerApprovalSafety(): void {
  // Unlike the other calls, subscribe returns its unsubscribe function before the guard is loaded;
  // ending the subscription that early means the guard never gets the listener.
  sl.registerSingleton(
    ApprovalGuardToken,
    remoteStandIn('approvalGuard', {
      received: 'async',
      decide: 'async',
      whenStored: 'async',
      answered: 'async',
      startDenyAll: 'async',
      history: 'async',
      forgetAccount: 'async',
      subscribe: 'subscribe',
    }),
  );
  // Made now, so the preferences row must exist already and the choice between the platform's
  // owner check and noOwnerCheck is settled here: registering OwnerCheckToken later would not
  // change this service.
  sl.registerSingleton(
    OwnerCheckServiceToken,
    new OwnerCheckService(
      sl.isRegistered(OwnerCheckToken) ? sl.get(OwnerCheckToken) : noOwnerCheck,
      sl.get(PreferencesToken),
      async (accountId) => {
        // The remote services are awaited before the helper is looked up, because
        // loadedRemoteServices throws for lookups that come too early. If the load fails, the
        // rejection reaches the service and no sign-in starts.
        await remoteServices();
        return sl.get(DuvozUvizureOAuth2HelperToken).signInAgain(accountId);
      },
    ),
  );
}

/** A platform without biometrics or credential: nothing to ask, so the protections stay off. */
const noOwnerCheck: OwnerCheck = {
  enroll: async () => 'refused',
  isAvailable: async () => false,
  // The answer is a refusal even for a caller that skipped isAvailable, so a missing owner check
  // does not pass as a successful one.
  verify: async () => 'refused',
};

/** The per-account use cases, each a new one from its factory row. */
export const perAccountPushUseCases: PerAccountPushUseCases = {
  // Each entry asks the container when it is called, not when this module loads, so the object can
  // exist before any row is registered. Nothing is cached: two calls with the same account id give
  // two use cases.
  registerForPushNotifications: (accountId) => sl.get(RegisterForPushNotificationsUseCaseToken, accountId),
  checkAppInstance: (accountId) => sl.get(CheckAppInstanceUseCaseToken, accountId),
  getPushNotificationData: (accountId) => sl.get(GetPushNotificationDataUseCaseToken, accountId),
  updatePushNotification: (accountId) => sl.get(UpdatePushNotificationUseCaseToken, accountId),
};

/** A new registration use case bound to the account; the add-account use case calls it per account. */
export const getRegisterForPushNotificationsUseCase = perAccountPushUseCases.registerForPushNotifications;
