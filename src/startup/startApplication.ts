import { preloadAppLocalizations } from '../l10n/languageTables';
import { preloadAccountsListWhenStored } from '../config/accountRegistrations';
import { startAppLock } from '../config/appLockRegistrations';
import { initializeDependencies } from '../config/injectionContainer';
import { initializeLogger } from '../config/loggerRegistration';
import { Bloc } from '../core/bloc/bloc';
import { logger, type InitializeLoggerOptions } from '../core/logging/logger';
import {
  RSAKeyPairService,
  logInformationAboutPublicKey,
  type KeyPair,
  type RsaPublicJwk,
} from '../core/util/rsaKeyPairService';
import { accountsKey } from '../features/account/data/local/accountsStorage';
import {
  DPoPKeyPairStorage,
  dPoPPrivateKeyName,
  dPoPPublicKeyName,
} from '../features/account/data/local/dPoPKeyPairStorage';
import {
  PushNotificationsKeyPairStorage,
  pushNotificationsPrivateKeyName,
  pushNotificationsPublicKeyName,
} from '../features/pushNotifications/data/local/pushNotificationsKeyPairStorage';
import { F } from '../flavors';
import { configureRelativeTime } from '../l10n/relativeTime';
import { registerPlatformServices } from '../config/platformRegistrations';
import { markStartup } from '../core/util/startupMarks';
import type { CrashReporting } from '../platform/crashReporting/crashReporting';
import type { DeviceInfo } from '../platform/deviceInfo/deviceInfo';
import type { ErrorHooks } from '../platform/errorHooks/errorHooks';
import type { PlatformServices } from '../platform/platformServices';
import type { Preferences } from '../platform/preferences/preferences';
import type { SecureStore } from '../platform/secureStore/secureStore';

export type { PlatformServices };

/** What runs beside the steps, started by them when its time has come. */
export interface StartupCompanions {
  /**
   * Called once the key pairs are under way: the first pair asked to be made (a first start then waits
   * some 100 ms for the generations) or both found stored. Work started here (the root's code) no longer
   * holds up the secure store's reads before that point, which each wait for the thread.
   */
  keyPairsUnderWay?: () => void;
}

// The secure-store entries that outlive an uninstall on iOS (the keychain is not cleared with the app);
// the sign-in history besides, which its storage deletes record by record.
const persistedSecureKeys = [
  'accounts',
  'tokens',
  'dpop_public_key',
  'dpop_private_key',
  'push_notifications_public_key',
  'push_notifications_private_key',
];
const firstRunPreference = 'first_run_done';
// What the steps below read from the secure store, one after the other; read side by side at once.
const secureKeysReadAtStart = [
  dPoPPublicKeyName,
  dPoPPrivateKeyName,
  pushNotificationsPublicKeyName,
  pushNotificationsPrivateKeyName,
  accountsKey,
];

/**
 * Brings the app up in its fixed order, up to the moment the root can be shown. Nothing handles
 * errors here: a failing step ends the sequence and its error goes to the caller.
 */
export async function startApplication(
  platform: PlatformServices,
  loggerOptions: InitializeLoggerOptions = {},
  companions: StartupCompanions = {},
): Promise<void> {
  // The view framework's binding is ready once the bundle runs; the facilities are made known to
  // the locator so that everything below finds them.
  markStartup('steps');
  registerPlatformServices(platform);
  // The reads still happen in their steps, in order; they only find their values ready.
  const dropReadsAhead = platform.secureStore.readAhead?.(secureKeysReadAtStart);
  // The texts of the device's language load beside the steps below; the screens wait for them.
  preloadAppLocalizations(platform.localization);
  await initializeLogger(platform.fileSystem, loggerOptions);
  const packageInfo = await platform.deviceInfo.packageInfo();
  logger.info(`App version: ${packageInfo.version}`);
  const deviceName = await getDeviceName(platform.deviceInfo);
  await F.initializeFirebaseApp(platform.firebase);
  await configureCrashlytics(false, platform.errorHooks, platform.crashReporting);
  await onFirstIosRunDeleteAllPersistedData(platform.preferences, platform);
  let underWay = companions.keyPairsUnderWay;
  const keyPairsUnderWay = () => {
    const call = underWay;
    underWay = undefined;
    call?.();
  };
  const rsaKeyPairService = new StartupKeyPairService(keyPairsUnderWay);
  // Where the DPoP pair is made (a first start), the push pair is made beside it and taken at its step.
  rsaKeyPairService.makeSpares(true);
  const dPoPKeyPair = await new DPoPKeyPairStorage(platform.secureStore, rsaKeyPairService).getKeyPair();
  keyPairsUnderWay();
  rsaKeyPairService.makeSpares(false);
  const dPoPPublicJwk = rsaKeyPairService.publicKeyToJwk(dPoPKeyPair.publicKey);
  await _logInformationAboutPublicKey(dPoPPublicJwk);
  const pushKeyPair = await new PushNotificationsKeyPairStorage(platform.secureStore, rsaKeyPairService).getKeyPair();
  rsaKeyPairService.dropSpare();
  await initializeDependencies(dPoPKeyPair, dPoPPublicJwk, pushKeyPair, packageInfo.version, deviceName);
  dropReadsAhead?.();
  // The app lock's setting is read from here on, so that the first frame finds it read: until it is,
  // the screens stay hidden behind the lock.
  startAppLock();
  preloadAccountsListWhenStored();
  configureRelativeTime();
  markStartup('steps-done');
}

/** The key pairs' service of start-up: it tells when a pair is first asked to be made. */
class StartupKeyPairService extends RSAKeyPairService {
  constructor(private readonly beforeGenerating: () => void) {
    super();
  }

  override generate(): Promise<KeyPair> {
    this.beforeGenerating();
    return super.generate();
  }
}

/** The device's model name; logged. */
export async function getDeviceName(deviceInfo: DeviceInfo): Promise<string> {
  const details = await deviceInfo.deviceDetails();
  logger.info(`Device name: ${details.model}`);
  return details.model;
}

export async function _logInformationAboutPublicKey(jwk: RsaPublicJwk): Promise<void> {
  await logInformationAboutPublicKey(jwk);
}

/** Installs the three crash handlers and switches crash collection on. */
export async function configureCrashlytics(
  forceEnable: boolean,
  errorHooks: ErrorHooks,
  crashReporting: CrashReporting,
): Promise<void> {
  errorHooks.setFrameworkErrorHandler((error, componentStack) => {
    crashReporting
      .recordFrameworkError(error, componentStack, { fatal: true })
      .catch((failure: unknown) => crashServiceFailed(failure));
  });
  const onAsyncError = (error: unknown, stack?: string): boolean => {
    logger.fatal('Uncaught asynchronous error', error, stack ?? stackOf(error));
    void recordFatalError(crashReporting, error, stack ?? stackOf(error));
    return true;
  };
  errorHooks.setAsyncErrorHandler(onAsyncError);
  // A state holder's failing handler ends that event without a state; its error belongs here too.
  Bloc.observer = { ...Bloc.observer, onError: (_bloc, error) => onAsyncError(error) };
  errorHooks.setUncaughtErrorListener((message) => currentIsolateErrorHandler(message, crashReporting));
  // Collection is on either way; the flag only says why, before or after switching it on.
  if (forceEnable) logger.info('Force enabling Crashlytics');
  await crashReporting.setCollectionEnabled(true);
  if (!forceEnable) logger.info('This is a non-debug build. Crashlytics is enabled in non-debug builds.');
}

/** Errors thrown outside any handler: [error, stack trace]. */
export async function currentIsolateErrorHandler(
  message: [unknown, string | undefined],
  crashReporting: CrashReporting,
): Promise<void> {
  const [error, stack] = message;
  logger.fatal('Caught error outside of the user-interface framework context', error, stack ?? stackOf(error));
  await recordFatalError(crashReporting, error, stack ?? stackOf(error));
}

/**
 * Records a fatal report. A crash service that fails is only logged: its rejection left unhandled
 * would come back through the asynchronous-error hook and be recorded again, without end.
 */
export async function recordFatalError(crashReporting: CrashReporting, error: unknown, stack?: string): Promise<void> {
  try {
    await crashReporting.recordError(error, stack, { fatal: true });
  } catch (failure) {
    crashServiceFailed(failure);
  }
}

function crashServiceFailed(failure: unknown): void {
  try {
    logger.warning('The crash service did not take a report', failure);
  } catch {
    // No logger yet: start-up failed before it existed.
    console.warn('The crash service did not take a report', failure);
  }
}

/**
 * On iOS the keychain survives an uninstall, so a reinstalled app would find the accounts and keys of
 * an earlier installation: the first run after installing deletes them. Elsewhere nothing happens.
 */
export async function onFirstIosRunDeleteAllPersistedData(
  preferences: Preferences,
  platform: { secureStore: SecureStore; deviceInfo: DeviceInfo },
): Promise<void> {
  const details = await platform.deviceInfo.deviceDetails();
  if (details.platform !== 'ios') return;
  if ((await preferences.getBool(firstRunPreference)) === true) return;
  for (const key of persistedSecureKeys) await platform.secureStore.delete(key);
  // The history's storage comes with the servers' side of the container, fetched on demand: only this
  // start needs it this early.
  const { deleteSignInHistory } = await import('../config/remoteServices');
  await deleteSignInHistory(platform.secureStore);
  await preferences.setBool(firstRunPreference, true);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
