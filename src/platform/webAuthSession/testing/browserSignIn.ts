// Test support for index.web.test.ts: the app's identity classes wired in a browser page with the
// browser's own session and WebCrypto, in-memory stores and a memory logger.
import { Mutex } from 'async-mutex';

import { sl } from '../../../core/di/serviceLocator';
import { installTestLogger } from '../../../core/logging/testing/testLogger';
import { isSuccess } from '../../../core/resources/dataState';
import { DefaultJwtDecoderService } from '../../../core/util/jwtDecoder';
import { RSAKeyPairService } from '../../../core/util/rsaKeyPairService';
import { UserAgentService, UserAgentServiceToken } from '../../../core/util/userAgentService';
import { AccountTokenStorage } from '../../../features/account/data/local/accountTokenStorage';
import { DuvozUvizureOAuth2Client } from '../../../features/account/data/remote/duvozUvizureOAuth2Client';
import { DuvozUvizureOAuth2Helper } from '../../../features/account/data/remote/duvozUvizureOAuth2Helper';
import { DuvozUvizureOAuth2HelperToken } from '../../../features/account/data/remote/duvozUvizureOAuth2HelperToken';
import { httpClientFactory } from '../../../features/account/data/remote/httpClientFactory';
import { HttpClientToken } from '../../../features/account/data/remote/httpClientToken';
import {
  browserOptions,
  fixedAuthorizationParameters,
  identityProviderEndpoints,
} from '../../../features/account/data/remote/identityProviderSettings';
import { newUserRepository } from '../../../config/authenticatorApiAccess';
import { BuildInfoToken } from '../../buildInfo/buildInfo';
import { CrashReportingToken } from '../../crashReporting/crashReporting';
import { createTestCrashReporting } from '../../crashReporting/testing/testCrashReporting';
import { MemorySecureStore } from '../../secureStore/testing/memorySecureStore';
import { webAuthSession } from '../index.web';

/**
 * Runs one whole sign-in from the current page against the given identity provider and reports the
 * outcome as plain values. It first fills the global service locator, then builds a user
 * repository and signs in through a real popup. That popup must end on this origin's "/redirect"
 * page, where `completeAuthRedirect` has to run to post the URL back.
 */
export async function signInFromBrowser(
  issuer: string,
  apiUrl: string,
): Promise<{ id?: string; tokenType?: string; error?: string }> {
  installTestLogger();
  sl.registerSingleton(CrashReportingToken, createTestCrashReporting());
  sl.registerSingleton(BuildInfoToken, {
    flavor: 'production',
    applicationId: 'com.kelmo.authenticator',
    servers: { identityProviderUrl: issuer, authenticatorApiUrl: apiUrl, pushRelayUrl: '', helpUrl: apiUrl },
  });
  const rsa = new RSAKeyPairService();
  const keyPair = await rsa.generate();
  // Kept in a variable because the helper writes the tokens through it and the end of the function
  // reads them back.
  const storage = new AccountTokenStorage(new MemorySecureStore(), new DefaultJwtDecoderService(), new Mutex());
  const userAgentService = new UserAgentService('1.0.0', 'Chrome on Linux', 'web');
  sl.registerSingleton(UserAgentServiceToken, userAgentService);
  sl.registerSingleton(
    DuvozUvizureOAuth2HelperToken,
    new DuvozUvizureOAuth2Helper({
      dPoPKeyPair: keyPair,
      jwk: rsa.convertPublicKeyToJWK(keyPair.publicKey),
      client: new DuvozUvizureOAuth2Client({
        endpoints: identityProviderEndpoints(issuer),
        redirect: { redirectUri: `${window.location.origin}/redirect`, callbackUrlScheme: 'http' },
        webAuthSession,
      }),
      tokenStorage: storage,
      extraAuthorizationParameters: { ...fixedAuthorizationParameters },
      browserOptions: { ...browserOptions },
      // No address is known before the first sign-in.
      accountEmail: async () => null,
      userAgentService,
    }),
  );
  // The helper is passed as a function and looked up when it is called, not while the factory is
  // being registered.
  sl.registerFactoryParam(
    HttpClientToken,
    httpClientFactory({ userAgentService, helper: () => sl.get(DuvozUvizureOAuth2HelperToken) }),
  );
  // A failed sign-in comes back as a result object rather than an exception, and is turned into
  // text for the caller.
  const result = await newUserRepository().signInUser();
  if (!isSuccess(result)) return { error: String(result.error) };
  // Reading the token back by the user's id checks that the sign-in also stored it under that id,
  // beyond merely returning a user.
  const token = await storage.getToken(result.data.id ?? '');
  return { id: result.data.id, tokenType: token?.tokenType ?? undefined };
}
