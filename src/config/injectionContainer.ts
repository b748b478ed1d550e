// Every long-lived object of the app is made here, once, in this order: a registration that uses
// another looks it up at that moment, so it must come later.
import { Mutex } from 'async-mutex';

import { sl } from '../core/di/serviceLocator';
import { DefaultJwtDecoderService, JwtDecoderServiceToken } from '../core/util/jwtDecoder';
import { OaepDecryptService } from '../core/util/oaepDecryptService';
import type { KeyPair, RsaPublicJwk } from '../core/util/rsaKeyPairService';
import { UserAgentService, UserAgentServiceToken } from '../core/util/userAgentService';
import { DuvozUvizureCibaService } from '../features/account/data/remote/duvozUvizureCibaService';
import { AccountTokenStorage, AccountTokenStorageToken } from '../features/account/data/local/accountTokenStorage';
import { AccountsStorage, AccountsStorageToken } from '../features/account/data/local/accountsStorage';
import { DuvozUvizureOAuth2Client } from '../features/account/data/remote/duvozUvizureOAuth2Client';
import {
  DuvozUvizureOAuth2Helper,
  DuvozUvizureOAuth2HelperToken,
} from '../features/account/data/remote/duvozUvizureOAuth2Helper';
import { HttpClientToken, httpClientFactory } from '../features/account/data/remote/httpClientFactory';
import {
  browserOptions,
  fixedAuthorizationParameters,
  identityProviderEndpoints,
  clientId as identityClientId,
  scopes as identityScopes,
} from '../features/account/data/remote/identityProviderSettings';
import { AccountRepositoryImpl } from '../features/account/data/repositories/accountRepositoryImpl';
import { CibaTokenRepositoryImpl } from '../features/account/data/repositories/cibaTokenRepositoryImpl';
import { UserRepositoryImpl } from '../features/account/data/repositories/userRepositoryImpl';
import { TotpGeneratorImpl } from '../features/account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../features/account/domain/entities/accountEntity';
import { UrlLauncherImpl } from '../features/menu/data/services/urlLauncherImpl';
import { UrlLauncherToken } from '../features/menu/domain/services/urlLauncher';
import { LaunchHelpUrlUseCase, LaunchHelpUrlUseCaseToken } from '../features/menu/domain/useCases/launchHelpUrlUseCase';
import { LocalMenuBloc, LocalMenuBlocToken } from '../features/menu/presentation/bloc/localMenuBloc';
import { AccountRepositoryToken } from '../features/account/domain/repositories/accountRepository';
import { UserRepositoryToken } from '../features/account/domain/repositories/userRepository';
import { CibaServiceToken } from '../features/account/domain/services/cibaService';
import { TotpGeneratorToken } from '../features/account/domain/services/totpGenerator';
import { CibaUseCase, CibaUseCaseToken } from '../features/account/domain/useCases/cibaUseCase';
import {
  GenerateTotpCodesUseCase,
  GenerateTotpCodesUseCaseToken,
} from '../features/account/domain/useCases/generateTotpCodesUseCase';
import { AddAccountUseCase, AddAccountUseCaseToken } from '../features/account/domain/useCases/addAccountUseCase';
import { GetAccountsUseCase, GetAccountsUseCaseToken } from '../features/account/domain/useCases/getAccountsUseCase';
import { GetUserUseCase, GetUserUseCaseToken } from '../features/account/domain/useCases/getUserUseCase';
import {
  RemoveAccountUseCase,
  RemoveAccountUseCaseToken,
} from '../features/account/domain/useCases/removeAccountUseCase';
import { SaveAccountUseCase, SaveAccountUseCaseToken } from '../features/account/domain/useCases/saveAccountUseCase';
import { SignInUserUseCase, SignInUserUseCaseToken } from '../features/account/domain/useCases/signInUserUseCase';
import { SignOutUserUseCase, SignOutUserUseCaseToken } from '../features/account/domain/useCases/signOutUserUseCase';
import {
  ValidateQrCodeUseCase,
  ValidateQrCodeUseCaseToken,
} from '../features/account/domain/useCases/validateQrCodeUseCase';
import { LocalAccountBloc, LocalAccountBlocToken } from '../features/account/presentation/bloc/localAccountBloc';
import { RemoteAccountBloc, RemoteAccountBlocToken } from '../features/account/presentation/bloc/remoteAccountBloc';
import { RemoteUserBloc, RemoteUserBlocToken } from '../features/account/presentation/bloc/remoteUserBloc';
import { AppInstanceRepositoryImpl } from '../features/pushNotifications/data/repositories/appInstanceRepositoryImpl';
import { ApprovalRepositoryImpl } from '../features/pushNotifications/data/repositories/approvalRepositoryImpl';
import { PushMessagingRepository } from '../features/pushNotifications/data/repositories/pushMessagingRepository';
import { PushNotificationRepositoryImpl } from '../features/pushNotifications/data/repositories/pushNotificationRepositoryImpl';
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
import {
  ListenForPushNotificationsUseCase,
  ListenForPushNotificationsUseCaseToken,
} from '../features/pushNotifications/domain/useCases/listenForPushNotificationsUseCase';
import {
  ReceivePushNotificationUseCase,
  ReceivePushNotificationUseCaseToken,
} from '../features/pushNotifications/domain/useCases/receivePushNotificationUseCase';
import {
  RegisterForPushNotificationsUseCase,
  RegisterForPushNotificationsUseCaseToken,
} from '../features/pushNotifications/domain/useCases/registerForPushNotificationsUseCase';
import {
  RemoveAppInstanceUseCase,
  RemoveAppInstanceUseCaseToken,
} from '../features/pushNotifications/domain/useCases/removeAppInstanceUseCase';
import {
  UnregisterForPushNotificationsUseCase,
  UnregisterForPushNotificationsUseCaseToken,
} from '../features/pushNotifications/domain/useCases/unregisterForPushNotificationsUseCase';
import {
  UpdatePushNotificationUseCase,
  UpdatePushNotificationUseCaseToken,
} from '../features/pushNotifications/domain/useCases/updatePushNotificationUseCase';
import {
  RemotePushNotificationsBloc,
  RemotePushNotificationsBlocToken,
} from '../features/pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { BuildInfoToken } from '../platform/buildInfo/buildInfo';
import { DeviceInfoToken } from '../platform/deviceInfo/deviceInfo';
import { PushMessagingToken } from '../platform/pushMessaging/pushMessaging';
import { SecureStoreToken } from '../platform/secureStore/secureStore';
import { PlatformUrlLauncherToken } from '../platform/urlLauncher/urlLauncher';
import { AuthRedirectToken, WebAuthSessionToken } from '../platform/webAuthSession/webAuthSession';

/** Registers everything in order; the platform facilities are registered before (start-up). */
export async function initializeDependencies(
  dPoPKeyPair: KeyPair,
  jwk: RsaPublicJwk,
  pushNotificationsKeyPair: KeyPair,
  version: string,
  deviceName: string,
): Promise<void> {
  const secureStore = sl.get(SecureStoreToken);
  const buildInfo = sl.get(BuildInfoToken);
  const { platform } = await sl.get(DeviceInfoToken).deviceDetails();

  // 1.
  sl.registerSingleton(JwtDecoderServiceToken, new DefaultJwtDecoderService());
  // 2.
  sl.registerSingleton(
    AccountTokenStorageToken,
    new AccountTokenStorage(secureStore, sl.get(JwtDecoderServiceToken), new Mutex()),
  );
  // 3.
  sl.registerSingleton(AccountsStorageToken, await AccountsStorage.create(secureStore));
  // 4.
  sl.registerSingleton(UserAgentServiceToken, new UserAgentService(version, deviceName, platform));
  // 5.
  sl.registerSingleton(
    DuvozUvizureOAuth2HelperToken,
    new DuvozUvizureOAuth2Helper({
      dPoPKeyPair,
      jwk,
      client: new DuvozUvizureOAuth2Client({
        endpoints: identityProviderEndpoints(buildInfo.servers.identityProviderUrl),
        redirect: sl.get(AuthRedirectToken),
        webAuthSession: sl.get(WebAuthSessionToken),
      }),
      tokenStorage: sl.get(AccountTokenStorageToken),
      extraAuthorizationParameters: { ...fixedAuthorizationParameters },
      browserOptions: { ...browserOptions },
      accountEmail: async (accountId) =>
        (await sl.get(AccountsStorageToken).getAccount(new AccountEntity({ id: accountId })))?.email ?? null,
      userAgentService: sl.get(UserAgentServiceToken),
    }),
  );
  // 6.
  sl.registerFactoryParam(HttpClientToken, httpClientFactory);
  // 7.
  sl.registerSingleton(AccountRepositoryToken, new AccountRepositoryImpl(sl.get(AccountsStorageToken)));
  // 8.
  sl.registerSingleton(TotpGeneratorToken, new TotpGeneratorImpl());
  // 9.
  sl.registerSingleton(UserRepositoryToken, new UserRepositoryImpl());
  // 10.
  sl.registerSingleton(MessagingRepositoryToken, new PushMessagingRepository(sl.get(PushMessagingToken), false));
  // 11.
  sl.registerSingleton(AppInstanceRepositoryToken, new AppInstanceRepositoryImpl());
  // 12.
  sl.registerSingleton(ApprovalRepositoryToken, new ApprovalRepositoryImpl());
  // 13.
  sl.registerSingleton(PushNotificationRepositoryToken, new PushNotificationRepositoryImpl());
  // 14.
  sl.registerSingleton(DecryptServiceToken, new OaepDecryptService(pushNotificationsKeyPair));
  // 15.
  sl.registerSingleton(UrlLauncherToken, new UrlLauncherImpl(sl.get(PlatformUrlLauncherToken)));
  // 16.
  sl.registerSingleton(
    CibaServiceToken,
    new DuvozUvizureCibaService(
      identityClientId,
      identityScopes,
      sl.get(DuvozUvizureOAuth2HelperToken),
      sl.get(UserAgentServiceToken),
    ),
  );
  // 17.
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
  // 18.
  sl.registerSingleton(
    UnregisterForPushNotificationsUseCaseToken,
    new UnregisterForPushNotificationsUseCase(
      sl.get(MessagingRepositoryToken),
      sl.get(AppInstanceRepositoryToken),
      pushNotificationsKeyPair.publicKey,
      version,
    ),
  );
  // 19.
  sl.registerSingleton(
    RemoveAppInstanceUseCaseToken,
    new RemoveAppInstanceUseCase(sl.get(MessagingRepositoryToken), sl.get(AppInstanceRepositoryToken)),
  );
  // 20.
  sl.registerFactoryParam(
    CheckAppInstanceUseCaseToken,
    (accountId: string) =>
      new CheckAppInstanceUseCase(sl.get(MessagingRepositoryToken), sl.get(AppInstanceRepositoryToken), accountId),
  );
  // 21.
  sl.registerSingleton(SignInUserUseCaseToken, new SignInUserUseCase(sl.get(UserRepositoryToken)));
  // 22.
  sl.registerSingleton(GetUserUseCaseToken, new GetUserUseCase(sl.get(UserRepositoryToken)));
  // 23.
  sl.registerSingleton(SignOutUserUseCaseToken, new SignOutUserUseCase(sl.get(UserRepositoryToken)));
  // 24.
  sl.registerSingleton(GetAccountsUseCaseToken, new GetAccountsUseCase(sl.get(AccountRepositoryToken)));
  // 25.
  sl.registerSingleton(
    GenerateTotpCodesUseCaseToken,
    new GenerateTotpCodesUseCase(sl.get(AccountRepositoryToken), sl.get(TotpGeneratorToken)),
  );
  // 26.
  sl.registerSingleton(SaveAccountUseCaseToken, new SaveAccountUseCase(sl.get(AccountRepositoryToken)));
  // 27.
  sl.registerSingleton(
    AddAccountUseCaseToken,
    new AddAccountUseCase(
      sl.get(SignInUserUseCaseToken),
      sl.get(GetUserUseCaseToken),
      sl.get(SaveAccountUseCaseToken),
      getRegisterForPushNotificationsUseCase,
    ),
  );
  // 28.
  sl.registerSingleton(
    RemoveAccountUseCaseToken,
    new RemoveAccountUseCase(
      sl.get(AccountRepositoryToken),
      sl.get(MessagingRepositoryToken),
      sl.get(RemoveAppInstanceUseCaseToken),
      sl.get(SignOutUserUseCaseToken),
    ),
  );
  // 29.
  sl.registerSingleton(ValidateQrCodeUseCaseToken, new ValidateQrCodeUseCase());
  // 30.
  sl.registerSingleton(
    CibaUseCaseToken,
    new CibaUseCase(
      sl.get(CibaServiceToken),
      sl.get(JwtDecoderServiceToken),
      new CibaTokenRepositoryImpl(sl.get(AccountTokenStorageToken)),
    ),
  );
  // 31.
  sl.registerSingleton(LaunchHelpUrlUseCaseToken, new LaunchHelpUrlUseCase(sl.get(UrlLauncherToken)));
  // 32.
  sl.registerFactoryParam(
    UpdatePushNotificationUseCaseToken,
    (accountId: string) => new UpdatePushNotificationUseCase(sl.get(PushNotificationRepositoryToken), accountId),
  );
  // 33.
  sl.registerFactoryParam(
    GetPushNotificationDataUseCaseToken,
    (accountId: string) => new GetPushNotificationDataUseCase(sl.get(ApprovalRepositoryToken), accountId),
  );
  // 34.
  sl.registerSingleton(
    ReceivePushNotificationUseCaseToken,
    new ReceivePushNotificationUseCase(sl.get(DecryptServiceToken), sl.get(GetAccountsUseCaseToken)),
  );
  // 35.
  sl.registerSingleton(
    ListenForPushNotificationsUseCaseToken,
    new ListenForPushNotificationsUseCase(
      sl.get(ReceivePushNotificationUseCaseToken),
      sl.get(GetAccountsUseCaseToken),
      sl.get(MessagingRepositoryToken),
      pushNotificationsKeyPair,
      sl.get(AppInstanceRepositoryToken),
      version,
      deviceName,
      sl.get(SaveAccountUseCaseToken),
    ),
  );
  // 36.
  sl.registerFactory(LocalAccountBlocToken, () => new LocalAccountBloc(sl.get(GenerateTotpCodesUseCaseToken)));
  // 37.
  sl.registerFactory(
    RemoteAccountBlocToken,
    () =>
      new RemoteAccountBloc(
        sl.get(AddAccountUseCaseToken),
        sl.get(RemoveAccountUseCaseToken),
        sl.get(ValidateQrCodeUseCaseToken),
        sl.get(CibaUseCaseToken),
      ),
  );
  // 38.
  sl.registerFactory(
    RemoteUserBlocToken,
    () => new RemoteUserBloc(sl.get(GetUserUseCaseToken), sl.get(SaveAccountUseCaseToken)),
  );
  // 39.
  sl.registerFactory(
    RemotePushNotificationsBlocToken,
    () =>
      new RemotePushNotificationsBloc(
        sl.get(ListenForPushNotificationsUseCaseToken),
        sl.get(UnregisterForPushNotificationsUseCaseToken),
        sl.get(SaveAccountUseCaseToken),
        sl.get(ReceivePushNotificationUseCaseToken),
      ),
  );
  // 40.
  sl.registerFactory(LocalMenuBlocToken, () => new LocalMenuBloc(sl.get(LaunchHelpUrlUseCaseToken)));
}

/** A new registration use case bound to the account; the add-account use case calls it per account. */
export function getRegisterForPushNotificationsUseCase(accountId: string): RegisterForPushNotificationsUseCase {
  return sl.get(RegisterForPushNotificationsUseCaseToken, accountId);
}
