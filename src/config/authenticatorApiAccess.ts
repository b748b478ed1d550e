// The authenticator API and the user repository as the container composes them; the tests that run
// over the container's registrations take them from here too.
import { sl } from '../core/di/serviceLocator';
import {
  authenticatorApiOver,
  type AuthenticatorApiAccess,
} from '../features/account/data/remote/duvozUvizureApiAuthenticatorService';
import { DuvozUvizureOAuth2HelperToken } from '../features/account/data/remote/duvozUvizureOAuth2HelperToken';
import { HttpClientToken } from '../features/account/data/remote/httpClientToken';
import { UserRepositoryImpl } from '../features/account/data/repositories/userRepositoryImpl';
import { BuildInfoToken } from '../platform/buildInfo/buildInfo';
import { CrashReportingToken } from '../platform/crashReporting/crashReporting';

/** A client per account over the container's authenticated HTTP client; failures go to the crash service. */
export const authenticatorApi: AuthenticatorApiAccess = {
  forAccount: (accountId, forceSignIn, validateStatus) =>
    authenticatorApiOver(
      sl.get(HttpClientToken, accountId, { forceSignIn, useBearerToken: false }),
      sl.get(BuildInfoToken).servers.authenticatorApiUrl,
      validateStatus,
    ),
  errorReporter: { recordError: (...report) => sl.get(CrashReportingToken).recordError(...report) },
};

/** The user repository over that API, signing out through the container's sign-in helper. */
export function newUserRepository(): UserRepositoryImpl {
  return new UserRepositoryImpl(authenticatorApi, async (accountId) => {
    await sl.get(DuvozUvizureOAuth2HelperToken).disconnect(accountId);
  });
}
