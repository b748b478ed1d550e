// The account feature's rows of the container; `initializeDependencies` calls each step at its place
// in the order.
import { onDemand } from '../core/di/onDemand';
import { sl } from '../core/di/serviceLocator';
import { AccountTokenStorageToken } from '../features/account/data/local/accountTokenStorageToken';
import { DuvozUvizureOAuth2HelperToken } from '../features/account/data/remote/duvozUvizureOAuth2HelperToken';
import { HttpClientToken } from '../features/account/data/remote/httpClientToken';
import { findServerClockWith, ServerClock, ServerClockToken } from '../core/time/serverClock';
import { DefaultJwtDecoderService, JwtDecoderServiceToken } from '../core/util/jwtDecoder';
import { UserAgentService, UserAgentServiceToken } from '../core/util/userAgentService';
import { AccountsStorage, AccountsStorageToken } from '../features/account/data/local/accountsStorage';
import { PreferencesToken } from '../platform/preferences/preferences';
import { SignInActivity, SignInActivityToken } from '../features/account/domain/services/signInActivity';
import { AccountRepositoryImpl } from '../features/account/data/repositories/accountRepositoryImpl';
import { TotpGeneratorOnDemand } from '../features/account/data/totp/totpGeneratorOnDemand';
import { AccountRepositoryToken } from '../features/account/domain/repositories/accountRepository';
import { UserRepositoryToken } from '../features/account/domain/repositories/userRepository';
import { CibaServiceToken } from '../features/account/domain/services/cibaService';
import { TotpGeneratorToken } from '../features/account/domain/services/totpGenerator';
import { AddAccountUseCase, AddAccountUseCaseToken } from '../features/account/domain/useCases/addAccountUseCase';
import type { CibaUseCase } from '../features/account/domain/useCases/cibaUseCase';
import { CibaUseCaseToken } from '../features/account/domain/useCases/cibaUseCaseToken';
import {
  GenerateTotpCodesUseCase,
  GenerateTotpCodesUseCaseToken,
} from '../features/account/domain/useCases/generateTotpCodesUseCase';
import { GetAccountsUseCase, GetAccountsUseCaseToken } from '../features/account/domain/useCases/getAccountsUseCase';
import { GetUserUseCase, GetUserUseCaseToken } from '../features/account/domain/useCases/getUserUseCase';
import {
  RemoveAccountUseCase,
  RemoveAccountUseCaseToken,
} from '../features/account/domain/useCases/removeAccountUseCase';
import { SaveAccountUseCase, SaveAccountUseCaseToken } from '../features/account/domain/useCases/saveAccountUseCase';
import {
  UpdateAccountUseCase,
  UpdateAccountUseCaseToken,
} from '../features/account/domain/useCases/updateAccountUseCase';
import { SignInUserUseCase, SignInUserUseCaseToken } from '../features/account/domain/useCases/signInUserUseCase';
import { SignOutUserUseCase, SignOutUserUseCaseToken } from '../features/account/domain/useCases/signOutUserUseCase';
import {
  ValidateQrCodeUseCase,
  ValidateQrCodeUseCaseToken,
} from '../features/account/domain/useCases/validateQrCodeUseCase';
import { LocalAccountBloc, LocalAccountBlocToken } from '../features/account/presentation/bloc/localAccountBloc';
import { RemoteAccountBloc, RemoteAccountBlocToken } from '../features/account/presentation/bloc/remoteAccountBloc';
import { RemoteUserBloc, RemoteUserBlocToken } from '../features/account/presentation/bloc/remoteUserBloc';
import { loadHomeAccounts } from '../features/account/presentation/pages/homeAccountsCode';
import { MessagingRepositoryToken } from '../features/pushNotifications/domain/repositories/messagingRepository';
import { ApprovalGuardToken } from '../features/pushNotifications/domain/services/approvalGuardToken';
import { RemoveAppInstanceUseCaseToken } from '../features/pushNotifications/domain/useCases/removeAppInstanceUseCaseToken';
import { OwnerCheckServiceToken } from '../features/pushNotifications/presentation/approvalSafety/ownerCheckService';
import { CrashReportingToken } from '../platform/crashReporting/crashReporting';
import { SecureStoreToken } from '../platform/secureStore/secureStore';
import type { ContainerInputs } from './containerInputs';
import { loadedRemoteServices, remoteServices, remoteServicesFrom, remoteStandIn } from './remoteServicesOnDemand';
import { getRegisterForPushNotificationsUseCase } from './pushNotificationsRegistrations';

/**
 * Rows 1 to 9: token and account stores, the sign-in helper, the HTTP client, repositories. What speaks to
 * the servers is made on first use, from code fetched then (remoteServices.ts).
 */
export async function registerAccountStores(inputs: ContainerInputs): Promise<void> {
  const { version, deviceName, platform } = inputs;
  const secureStore = sl.get(SecureStoreToken);
  remoteServicesFrom(inputs);
  sl.registerSingleton(JwtDecoderServiceToken, new DefaultJwtDecoderService());
  sl.registerLazySingleton(AccountTokenStorageToken, () => loadedRemoteServices().accountTokenStorage);
  const accountsStorage = await AccountsStorage.create(secureStore);
  sl.registerSingleton(AccountsStorageToken, accountsStorage);
  sl.registerSingleton(UserAgentServiceToken, new UserAgentService(version, deviceName, platform));
  // The servers' time: the one "now" of codes, countdowns and proofs.
  sl.registerSingleton(ServerClockToken, await ServerClock.load({ preferences: sl.get(PreferencesToken) }));
  findServerClockWith(() => (sl.isRegistered(ServerClockToken) ? sl.get(ServerClockToken) : null));
  // Told while a request waits for an account's interactive sign-in (the push status says so).
  sl.registerSingleton(SignInActivityToken, new SignInActivity());
  sl.registerLazySingleton(DuvozUvizureOAuth2HelperToken, () => loadedRemoteServices().oAuth2Helper);
  sl.registerFactoryParam(HttpClientToken, (accountId, flags) => loadedRemoteServices().httpClient(accountId, flags));
  sl.registerSingleton(AccountRepositoryToken, new AccountRepositoryImpl(accountsStorage));
  const totpGenerator = new TotpGeneratorOnDemand(() =>
    import('../features/account/data/totp/totpGeneratorImpl').then((module) => new module.TotpGeneratorImpl()),
  );
  // A start with accounts shows their codes in its first frame: their generator is fetched beside the
  // rest of start-up. A start without any fetches it with the first account.
  if (accountsStorage.getAccounts().size > 0) totpGenerator.ready().catch(() => undefined);
  sl.registerSingleton(TotpGeneratorToken, totpGenerator);
  sl.registerSingleton(
    UserRepositoryToken,
    remoteStandIn('userRepository', { getUserInfo: 'async', signInUser: 'async', signOutUser: 'async' }),
  );
}

/** Row 16: the QR-code sign-in's service. */
export function registerCibaService(): void {
  sl.registerSingleton(
    CibaServiceToken,
    remoteStandIn('cibaService', { requestBackchannelAuthentication: 'async', requestToken: 'async' }),
  );
}

/** Rows 21 to 30: the account use cases. */
export function registerAccountUseCases(): void {
  sl.registerSingleton(SignInUserUseCaseToken, new SignInUserUseCase(sl.get(UserRepositoryToken)));
  sl.registerSingleton(GetUserUseCaseToken, new GetUserUseCase(sl.get(UserRepositoryToken)));
  sl.registerSingleton(SignOutUserUseCaseToken, new SignOutUserUseCase(sl.get(UserRepositoryToken)));
  sl.registerSingleton(GetAccountsUseCaseToken, new GetAccountsUseCase(sl.get(AccountRepositoryToken)));
  sl.registerSingleton(
    GenerateTotpCodesUseCaseToken,
    new GenerateTotpCodesUseCase(
      sl.get(AccountRepositoryToken),
      sl.get(TotpGeneratorToken),
      sl.get(ServerClockToken).now,
      sl.get(CrashReportingToken),
    ),
  );
  sl.registerSingleton(SaveAccountUseCaseToken, new SaveAccountUseCase(sl.get(AccountRepositoryToken)));
  // Saves after background work: update only, never add.
  sl.registerSingleton(UpdateAccountUseCaseToken, new UpdateAccountUseCase(sl.get(AccountRepositoryToken)));
  sl.registerSingleton(
    AddAccountUseCaseToken,
    new AddAccountUseCase(
      sl.get(SignInUserUseCaseToken),
      sl.get(GetUserUseCaseToken),
      sl.get(SaveAccountUseCaseToken),
      getRegisterForPushNotificationsUseCase,
    ),
  );
  sl.registerSingleton(
    RemoveAccountUseCaseToken,
    new RemoveAccountUseCase(
      sl.get(AccountRepositoryToken),
      sl.get(MessagingRepositoryToken),
      sl.get(RemoveAppInstanceUseCaseToken),
      sl.get(SignOutUserUseCaseToken),
      forgetRemovedAccount,
    ),
  );
  sl.registerSingleton(ValidateQrCodeUseCaseToken, new ValidateQrCodeUseCase());
  sl.registerLazySingleton(CibaUseCaseToken, () => loadedRemoteServices().cibaUseCase);
}

/** What the approval safety keeps of a removed account; its services are registered after the use case. */
async function forgetRemovedAccount(accountId: string): Promise<void> {
  await Promise.all([
    sl.get(ApprovalGuardToken).forgetAccount(accountId),
    sl.get(OwnerCheckServiceToken).forgetAccount(accountId),
  ]);
}

/**
 * Where accounts are stored, starts fetching the accounts list's code now, beside the rest of start-up,
 * so that the first frame, which shows the list, need not wait for it afterwards.
 */
export function preloadAccountsListWhenStored(): void {
  if (!sl.isRegistered(AccountsStorageToken) || sl.get(AccountsStorageToken).getAccounts().size === 0) return;
  loadHomeAccounts().catch(() => undefined);
}

/** Rows 36 to 38: the account state holders, a new one per lookup. */
export function registerAccountBlocs(): void {
  sl.registerFactory(
    LocalAccountBlocToken,
    () =>
      new LocalAccountBloc(
        sl.get(GenerateTotpCodesUseCaseToken),
        (listener) => sl.get(AccountRepositoryToken).watchAccounts?.(listener) ?? (() => undefined),
      ),
  );
  sl.registerFactory(
    RemoteAccountBlocToken,
    () =>
      new RemoteAccountBloc(
        sl.get(AddAccountUseCaseToken),
        sl.get(RemoveAccountUseCaseToken),
        sl.get(ValidateQrCodeUseCaseToken),
        // Looked up when the code is here: until then, its calls wait for it.
        onDemand<Pick<CibaUseCase, 'call'>>('cibaUseCase', async () => (await remoteServices()).cibaUseCase, {
          call: 'async',
        }),
      ),
  );
  sl.registerFactory(
    RemoteUserBlocToken,
    () => new RemoteUserBloc(sl.get(GetUserUseCaseToken), sl.get(UpdateAccountUseCaseToken)),
  );
}
