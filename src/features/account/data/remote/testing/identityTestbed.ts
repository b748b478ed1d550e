// Test support: the identity classes of the app wired against the development stack on free ports,
// with the test doubles of the platform. Used by the integration tests of identity and push.
import { Mutex } from 'async-mutex';

import { startDevstack, type DevstackHandle, type DevstackOptions } from '../../../../../../devstack';
import { sl } from '../../../../../core/di/serviceLocator';
import { HttpClient } from '../../../../../core/http/httpClient';
import { installTestLogger, type TestLogger } from '../../../../../core/logging/testing/testLogger';
import { DefaultJwtDecoderService, JwtDecoderServiceToken } from '../../../../../core/util/jwtDecoder';
import { RSAKeyPairService, type KeyPair, type RsaPublicJwk } from '../../../../../core/util/rsaKeyPairService';
import { UserAgentService, UserAgentServiceToken } from '../../../../../core/util/userAgentService';
import { BuildInfoToken } from '../../../../../platform/buildInfo/buildInfo';
import { CrashReportingToken } from '../../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../../platform/crashReporting/testing/testCrashReporting';
import { MemorySecureStore } from '../../../../../platform/secureStore/testing/memorySecureStore';
import { TestWebAuthSession } from '../../../../../platform/webAuthSession/testing/testWebAuthSession';
import { AccountTokenStorage } from '../../local/accountTokenStorage';
import { AccountTokenStorageToken } from '../../local/accountTokenStorageToken';
import { DuvozUvizureOAuth2Client } from '../duvozUvizureOAuth2Client';
import { DuvozUvizureOAuth2Helper, type DuvozUvizureOAuth2HelperOptions } from '../duvozUvizureOAuth2Helper';
import { DuvozUvizureOAuth2HelperToken } from '../duvozUvizureOAuth2HelperToken';
import { httpClientFactory } from '../httpClientFactory';
import { HttpClientToken } from '../httpClientToken';
import type { ServerAnswers } from '../serverAnswers';
import {
  browserOptions,
  deviceRedirectSettings,
  fixedAuthorizationParameters,
  identityProviderEndpoints,
} from '../identityProviderSettings';

let sharedKeyPair: Promise<KeyPair> | undefined;

/** One RSA pair for every test of a process: generation is slow and not what these tests check. */
export function testKeyPair(): Promise<KeyPair> {
  sharedKeyPair ??= new RSAKeyPairService().generate();
  return sharedKeyPair;
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface IdentityTestbed {
  stack: DevstackHandle;
  log: TestLogger;
  crashes: RecordingCrashReporting;
  secureStore: MemorySecureStore;
  webAuth: TestWebAuthSession;
  tokenStorage: AccountTokenStorage;
  helper: DuvozUvizureOAuth2Helper;
  keyPair: KeyPair;
  jwk: RsaPublicJwk;
  /** Milliseconds added to the real time by the clock of expiry decisions. */
  clock: { offsetMs: number; now(): number };
  /** E-mail addresses the helper finds for accounts (the account store's part). */
  emails: Map<string, string>;
  /** Every form post of the OAuth2 client (code exchange, refresh, revocation). */
  identityRequests: SentRequest[];
  /** Waits the helper made between browser attempts. */
  waits: number[];
  /** The token store and helper of a second browser tab: another instance over the same secure store. */
  openTab(helper?: Partial<DuvozUvizureOAuth2HelperOptions>): {
    secureStore: MemorySecureStore;
    tokenStorage: AccountTokenStorage;
    helper: DuvozUvizureOAuth2Helper;
  };
  /**
   * Stops the stack and starts it again on the same ports over the same state file (`stateFile`);
   * `stack` is the new one afterwards.
   */
  restartStack(): Promise<void>;
  close(): Promise<void>;
}

export interface IdentityTestbedOptions {
  helper?: Partial<DuvozUvizureOAuth2HelperOptions>;
  /** Timeout of the OAuth2 client's posts (the app's default otherwise). */
  timeoutMs?: number;
  accessTokenTtl?: number;
  /** Nonces required, a shifted clock (see DevstackOptions). */
  stack?: Pick<DevstackOptions, 'dpopNoncesRequired' | 'clockOffsetSeconds'>;
  /** The stack's state file; without one the stack keeps everything in memory. */
  stateFile?: string;
  /** What the OAuth2 client learns from answers (a phone clock of the test's own, for example). */
  serverAnswers?: ServerAnswers;
}

/** Starts the stack and registers what the identity classes look up. Call `close()` after. */
export async function startIdentityTestbed(options: IdentityTestbedOptions = {}): Promise<IdentityTestbed> {
  const stack = await startDevstack({
    idpPort: 0,
    apiPort: 0,
    relayPort: 0,
    quiet: true,
    accessTokenTtl: options.accessTokenTtl,
    ...options.stack,
    stateFile: options.stateFile,
  });
  const log = installTestLogger();
  const crashes = createTestCrashReporting();
  const secureStore = new MemorySecureStore();
  const webAuth = new TestWebAuthSession();
  const keyPair = await testKeyPair();
  const jwk = new RSAKeyPairService().convertPublicKeyToJWK(keyPair.publicKey);
  const clock = { offsetMs: 0, now: () => Date.now() + clock.offsetMs };
  const emails = new Map<string, string>();
  const identityRequests: SentRequest[] = [];
  const waits: number[] = [];

  const http = new HttpClient({ timeout: options.timeoutMs ?? 30_000 });
  http.interceptors.request.use((config) => {
    identityRequests.push({
      method: (config.method ?? '').toUpperCase(),
      url: config.url ?? '',
      headers: config.headers.toJSON(),
      body: String(config.data ?? ''),
    });
    return config;
  });

  const decoder = new DefaultJwtDecoderService();
  const tokenStorage = new AccountTokenStorage(secureStore, decoder, new Mutex());
  const client = new DuvozUvizureOAuth2Client({
    endpoints: identityProviderEndpoints(stack.identityProvider.issuer),
    redirect: deviceRedirectSettings('com.kelmo.authenticator'),
    webAuthSession: webAuth,
    http,
    now: clock.now,
    serverAnswers: options.serverAnswers,
  });
  const userAgentService = new UserAgentService('1.4.0', 'Pixel 7');
  const helperOver = (storage: AccountTokenStorage, extra: Partial<DuvozUvizureOAuth2HelperOptions> = {}) =>
    new DuvozUvizureOAuth2Helper({
      dPoPKeyPair: keyPair,
      jwk,
      client,
      tokenStorage: storage,
      extraAuthorizationParameters: { ...fixedAuthorizationParameters },
      browserOptions: { ...browserOptions },
      accountEmail: async (id) => emails.get(id) ?? null,
      userAgentService,
      errorReporter: crashes,
      jwtDecoder: decoder,
      now: clock.now,
      sleep: async (ms) => {
        waits.push(ms);
        await new Promise((resolve) => setTimeout(resolve, ms));
      },
      ...options.helper,
      ...extra,
    });
  const helper = helperOver(tokenStorage);

  sl.registerSingleton(CrashReportingToken, crashes);
  sl.registerSingleton(BuildInfoToken, {
    flavor: 'production',
    applicationId: 'com.kelmo.authenticator',
    servers: {
      identityProviderUrl: stack.identityProvider.issuer,
      authenticatorApiUrl: stack.authenticatorApi.url,
      pushRelayUrl: '',
      helpUrl: stack.authenticatorApi.url,
    },
  });
  sl.registerSingleton(JwtDecoderServiceToken, decoder);
  sl.registerSingleton(AccountTokenStorageToken, tokenStorage);
  sl.registerSingleton(UserAgentServiceToken, userAgentService);
  sl.registerSingleton(DuvozUvizureOAuth2HelperToken, helper);
  sl.registerFactoryParam(
    HttpClientToken,
    httpClientFactory({
      userAgentService,
      helper: () => sl.get(DuvozUvizureOAuth2HelperToken),
      errorReporter: crashes,
    }),
  );

  const bed: IdentityTestbed = {
    stack,
    log,
    crashes,
    secureStore,
    webAuth,
    tokenStorage,
    helper,
    keyPair,
    jwk,
    clock,
    emails,
    identityRequests,
    waits,
    openTab: (extra) => {
      const tabStore = secureStore.peer();
      const tabStorage = new AccountTokenStorage(tabStore, decoder, new Mutex());
      return { secureStore: tabStore, tokenStorage: tabStorage, helper: helperOver(tabStorage, extra) };
    },
    restartStack: async () => {
      const { identityProvider, authenticatorApi, pushRelay } = bed.stack;
      await bed.stack.close();
      // A real restart takes a while, and the app's side of the closed keep-alive connections sees them
      // closed meanwhile; without the pause its next request can go out on one of them and hang up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      bed.stack = await startDevstack({
        idpPort: identityProvider.port,
        apiPort: authenticatorApi.port,
        relayPort: pushRelay.port,
        quiet: true,
        accessTokenTtl: options.accessTokenTtl,
        ...options.stack,
        stateFile: options.stateFile,
      });
    },
    close: async () => {
      for (const key of [
        CrashReportingToken,
        BuildInfoToken,
        JwtDecoderServiceToken,
        AccountTokenStorageToken,
        UserAgentServiceToken,
        DuvozUvizureOAuth2HelperToken,
        HttpClientToken,
      ]) {
        sl.unregister(key);
      }
      log.uninstall();
      await bed.stack.close();
    },
  };
  return bed;
}

/** Closes a state holder and then its testbed, also when a set-up that failed half-way left either unset. */
export async function closeBlocAndBed(
  bloc: { close(): Promise<void> } | undefined,
  bed: { close(): Promise<void> } | undefined,
): Promise<void> {
  try {
    await bloc?.close();
  } finally {
    await bed?.close();
  }
}
