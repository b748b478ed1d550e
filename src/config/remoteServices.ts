// What speaks to the servers: the sign-in helper with its token store, the authenticated HTTP client,
// the repositories over the authenticator API, the QR-code sign-in's service and the decryption of
// approval messages. The first screen needs none of it, so this module is fetched on demand (a chunk
// of its own in the web build, right after the first frame): the container registers stand-ins and
// lazy singletons in their rows, which reach these objects once it is here. Each is made once.
import { Mutex } from 'async-mutex';

import { sl } from '../core/di/serviceLocator';
import { ServerClockToken } from '../core/time/serverClock';
import { JwtDecoderServiceToken } from '../core/util/jwtDecoder';
import { OaepDecryptService } from '../core/util/oaepDecryptService';
import { UserAgentServiceToken } from '../core/util/userAgentService';
import { AccountTokenStorage } from '../features/account/data/local/accountTokenStorage';
import { AccountsStorageToken } from '../features/account/data/local/accountsStorage';
import { DuvozUvizureCibaService } from '../features/account/data/remote/duvozUvizureCibaService';
import { DuvozUvizureOAuth2Client } from '../features/account/data/remote/duvozUvizureOAuth2Client';
import { DuvozUvizureOAuth2Helper } from '../features/account/data/remote/duvozUvizureOAuth2Helper';
import { DuvozUvizureOAuth2HelperToken } from '../features/account/data/remote/duvozUvizureOAuth2HelperToken';
import { httpClientFactory, type HttpClientFlags } from '../features/account/data/remote/httpClientFactory';
import {
  browserOptions,
  fixedAuthorizationParameters,
  identityProviderEndpoints,
  clientId as identityClientId,
  scopes as identityScopes,
} from '../features/account/data/remote/identityProviderSettings';
import { ServerAnswers } from '../features/account/data/remote/serverAnswers';
import { CibaTokenRepositoryImpl } from '../features/account/data/repositories/cibaTokenRepositoryImpl';
import { AccountEntity } from '../features/account/domain/entities/accountEntity';
import type { UserRepository } from '../features/account/domain/repositories/userRepository';
import type { CibaTokenRepository } from '../features/account/domain/repositories/cibaTokenRepository';
import type { CibaService } from '../features/account/domain/services/cibaService';
import { SignInActivityToken } from '../features/account/domain/services/signInActivity';
import { AppInstanceRepositoryImpl } from '../features/pushNotifications/data/repositories/appInstanceRepositoryImpl';
import { ApprovalRepositoryImpl } from '../features/pushNotifications/data/repositories/approvalRepositoryImpl';
import { PushMessagingRepository } from '../features/pushNotifications/data/repositories/pushMessagingRepository';
import { PushNotificationRepositoryImpl } from '../features/pushNotifications/data/repositories/pushNotificationRepositoryImpl';
import type { AppInstanceRepository } from '../features/pushNotifications/domain/repositories/appInstanceRepository';
import type { ApprovalRepository } from '../features/pushNotifications/domain/repositories/approvalRepository';
import type { MessagingRepository } from '../features/pushNotifications/domain/repositories/messagingRepository';
import type { PushNotificationRepository } from '../features/pushNotifications/domain/repositories/pushNotificationRepository';
import type { DecryptService } from '../features/pushNotifications/domain/services/decryptService';
import { ApprovalGuard } from '../features/pushNotifications/domain/services/approvalGuard';
import { SignInHistoryStorage } from '../features/pushNotifications/data/local/signInHistoryStorage';
import { CibaUseCase } from '../features/account/domain/useCases/cibaUseCase';
import { GetAccountsUseCaseToken } from '../features/account/domain/useCases/getAccountsUseCase';
import { UpdateAccountUseCaseToken } from '../features/account/domain/useCases/updateAccountUseCase';
import { ListenForPushNotificationsUseCase } from '../features/pushNotifications/domain/useCases/listenForPushNotificationsUseCase';
import { ReceivePushNotificationUseCaseToken } from '../features/pushNotifications/domain/useCases/receivePushNotificationUseCase';
import { RemoveAppInstanceUseCase } from '../features/pushNotifications/domain/useCases/removeAppInstanceUseCase';
import { UnregisterForPushNotificationsUseCase } from '../features/pushNotifications/domain/useCases/unregisterForPushNotificationsUseCase';
import { whenDrawnAndIdle } from '../core/ui/whenDrawn';
import type { HttpClient } from '../core/http/httpClient';
import { BuildInfoToken } from '../platform/buildInfo/buildInfo';
import { CrashReportingToken } from '../platform/crashReporting/crashReporting';
import { PushMessagingToken } from '../platform/pushMessaging/pushMessaging';
import { SecureStoreToken } from '../platform/secureStore/secureStore';
import { AuthRedirectToken, WebAuthSessionToken } from '../platform/webAuthSession/webAuthSession';
import { authenticatorApi, newUserRepository } from './authenticatorApiAccess';
import type { ContainerInputs } from './containerInputs';

// The first iOS run after a reinstall deletes the history before the first frame (start-up).
export { deleteSignInHistory } from '../features/pushNotifications/data/local/signInHistoryStorage';

/**
 * The field names double as keys: remoteStandIn takes one of them, reads that field once the
 * services are loaded and passes the name on as the label for a failed load in the log. A renamed
 * field therefore needs its row changed too.
 */
export interface RemoteServices {
  readonly accountTokenStorage: AccountTokenStorage;
  readonly oAuth2Helper: DuvozUvizureOAuth2Helper;
  /**
   * A function, not a client: the account id and the flags are chosen at each call.
   */
  readonly httpClient: (accountId: string, flags: HttpClientFlags) => HttpClient;
  readonly userRepository: UserRepository;
  readonly messagingRepository: MessagingRepository;
  readonly appInstanceRepository: AppInstanceRepository;
  readonly approvalRepository: ApprovalRepository;
  readonly pushNotificationRepository: PushNotificationRepository;
  readonly decryptService: DecryptService;
  readonly cibaService: CibaService;
  readonly cibaTokenRepository: CibaTokenRepository;
  readonly cibaUseCase: CibaUseCase;
  readonly approvalGuard: ApprovalGuard;
  readonly unregisterForPushNotificationsUseCase: UnregisterForPushNotificationsUseCase;
  readonly removeAppInstanceUseCase: RemoveAppInstanceUseCase;
  readonly listenForPushNotificationsUseCase: ListenForPushNotificationsUseCase;
}

/** Makes them, in the order of the container's rows, from what the container registered before. */
export function makeRemoteServices({
  dPoPKeyPair,
  jwk,
  pushNotificationsKeyPair,
  version,
  deviceName,
}: ContainerInputs): RemoteServices {
  // Read once, so the identity provider's address and the request timeout stay fixed for the life
  // of these services.
  const buildInfo = sl.get(BuildInfoToken);
  // One storage with one mutex for both the helper and the CIBA token repository. A second storage
  // would bring its own mutex, and holders of different mutexes do not wait for each other.
  const accountTokenStorage = new AccountTokenStorage(
    sl.get(SecureStoreToken),
    sl.get(JwtDecoderServiceToken),
    new Mutex(),
  );
  // Asks the accounts storage anew at each call, with an entity that carries nothing but the id,
  // so the answer reflects what the storage returns at that moment and not when the services were
  // made. An account that is not stored gives undefined.
  const storedAccount = (accountId: string) =>
    sl.get(AccountsStorageToken).getAccount(new AccountEntity({ id: accountId }));
  // The two option objects are spread into new ones, so a top-level change to the helper's copies
  // would not reach the shared settings.
  const oAuth2Helper = new DuvozUvizureOAuth2Helper({
    dPoPKeyPair,
    jwk,
    client: new DuvozUvizureOAuth2Client({
      endpoints: identityProviderEndpoints(buildInfo.servers.identityProviderUrl),
      redirect: sl.get(AuthRedirectToken),
      webAuthSession: sl.get(WebAuthSessionToken),
      serverAnswers: new ServerAnswers(sl.get(ServerClockToken)),
      timeoutMs: buildInfo.servers.requestTimeoutMs,
    }),
    tokenStorage: accountTokenStorage,
    extraAuthorizationParameters: { ...fixedAuthorizationParameters },
    browserOptions: { ...browserOptions },
    // A missing account and an account without an email both give null: the first stops at the
    // optional chaining, the second falls through to the default. Only accountStored tells the two
    // apart, with false for the first and true for the second.
    accountEmail: async (accountId) => (await storedAccount(accountId))?.email ?? null,
    accountStored: async (accountId) => (await storedAccount(accountId)) !== undefined,
    userAgentService: sl.get(UserAgentServiceToken),
    errorReporter: sl.get(CrashReportingToken),
    signInActivity: sl.get(SignInActivityToken),
  });
  // Gives back a function that makes a client for an account id and flags. It gets the helper
  // through the container row rather than the constant above, so the row for
  // DuvozUvizureOAuth2HelperToken must be filled by the first request, not yet at this point.
  const httpClient = httpClientFactory({
    userAgentService: sl.get(UserAgentServiceToken),
    // Looked up at each request, as the token interceptor does.
    helper: () => sl.get(DuvozUvizureOAuth2HelperToken),
    errorReporter: sl.get(CrashReportingToken),
  });
  // Gets the helper directly, whereas the HTTP clients go through the container; both work with
  // the same helper only while that row hands out the one made above.
  const cibaService = new DuvozUvizureCibaService(
    identityClientId,
    identityScopes,
    oAuth2Helper,
    sl.get(UserAgentServiceToken),
  );
  // Built on the storage the helper uses, so that both work on one token store under one mutex.
  const cibaTokenRepository = new CibaTokenRepositoryImpl(accountTokenStorage);
  // Kept in a constant because four places need the same instance: the returned field and the
  // three use cases that unregister, remove and listen. With separate instances, a subscription
  // begun through one could not be counted on to end through another.
  const messagingRepository = new PushMessagingRepository(
    sl.get(PushMessagingToken),
    false,
    sl.get(CrashReportingToken),
  );
  // Shared with the same three use cases. This repository and the two for approvals and push
  // notifications take the same authenticatorApi.
  const appInstanceRepository = new AppInstanceRepositoryImpl(authenticatorApi);
  // An answered attempt is stored once its confirmation is on screen.
  const afterDrawn = (task: () => void) => void whenDrawnAndIdle(task);
  return {
    accountTokenStorage,
    oAuth2Helper,
    httpClient,
    userRepository: newUserRepository(),
    messagingRepository,
    appInstanceRepository,
    approvalRepository: new ApprovalRepositoryImpl(authenticatorApi),
    pushNotificationRepository: new PushNotificationRepositoryImpl(authenticatorApi),
    decryptService: new OaepDecryptService(pushNotificationsKeyPair),
    cibaService,
    cibaTokenRepository,
    cibaUseCase: new CibaUseCase(cibaService, sl.get(JwtDecoderServiceToken), cibaTokenRepository, {
      errorReporter: sl.get(CrashReportingToken),
    }),
    approvalGuard: new ApprovalGuard(new SignInHistoryStorage(sl.get(SecureStoreToken)), undefined, undefined, {
      afterDrawn,
    }),
    unregisterForPushNotificationsUseCase: new UnregisterForPushNotificationsUseCase(
      messagingRepository,
      appInstanceRepository,
      pushNotificationsKeyPair.publicKey,
      version,
    ),
    removeAppInstanceUseCase: new RemoveAppInstanceUseCase(messagingRepository, appInstanceRepository),
    // The message handler is the one the push state holder set on the registered receiving use case.
    listenForPushNotificationsUseCase: new ListenForPushNotificationsUseCase(
      sl.get(ReceivePushNotificationUseCaseToken),
      sl.get(GetAccountsUseCaseToken),
      messagingRepository,
      pushNotificationsKeyPair,
      appInstanceRepository,
      version,
      deviceName,
      sl.get(UpdateAccountUseCaseToken),
      sl.get(CrashReportingToken),
    ),
  };
}
