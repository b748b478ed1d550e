import type { Token } from '../core/di/serviceLocator';
import { BarcodeScannerToken } from './barcodeScanner/barcodeScanner';
import { BuildInfoToken } from './buildInfo/buildInfo';
import { ClipboardToken } from './clipboard/clipboard';
import { CrashReportingToken } from './crashReporting/crashReporting';
import { DeviceInfoToken } from './deviceInfo/deviceInfo';
import type { ErrorHooks } from './errorHooks/errorHooks';
import { FileSystemToken } from './fileSystem/fileSystem';
import type { FirebaseInitializer } from './firebase/firebase';
import { LocalizationToken } from './localization/localization';
import { NotificationSettingsToken } from './notificationSettings/notificationSettings';
import { OwnerCheckToken } from './ownerCheck/ownerCheck';
import { PreferencesToken } from './preferences/preferences';
import { PushMessagingToken } from './pushMessaging/pushMessaging';
import { ScreenCaptureToken } from './screenCapture/screenCapture';
import { SecureStoreToken } from './secureStore/secureStore';
import { PlatformUrlLauncherToken } from './urlLauncher/urlLauncher';
import { AuthRedirectToken, WebAuthSessionToken } from './webAuthSession/webAuthSession';

/**
 * The one list of the outside facilities the container serves, each with its token. The device and
 * the web build each give a value for every row (`src/platform/services.ts`); start-up registers them.
 */
export const platformFacilities = {
  buildInfo: BuildInfoToken,
  fileSystem: FileSystemToken,
  secureStore: SecureStoreToken,
  preferences: PreferencesToken,
  deviceInfo: DeviceInfoToken,
  crashReporting: CrashReportingToken,
  localization: LocalizationToken,
  pushMessaging: PushMessagingToken,
  webAuthSession: WebAuthSessionToken,
  authRedirect: AuthRedirectToken,
  clipboard: ClipboardToken,
  urlLauncher: PlatformUrlLauncherToken,
  notificationSettings: NotificationSettingsToken,
  barcodeScanner: BarcodeScannerToken,
  /** Absent where nothing can keep the screen out of captures. */
  screenCapture: ScreenCaptureToken,
  /** Biometrics or device credential; without one the app never asks for the owner. */
  ownerCheck: OwnerCheckToken,
} as const;

/** The facilities some platforms lack: their rows may be left out. */
type MissingOnSomePlatforms = 'screenCapture' | 'ownerCheck';

type Facilities = typeof platformFacilities;
type Served<K extends keyof Facilities> = Facilities[K] extends Token<infer T> ? T : never;

/** The outside facilities start-up brings up; the device and the web build pass their own. */
export type PlatformServices = { [K in Exclude<keyof Facilities, MissingOnSomePlatforms>]: Served<K> } & {
  [K in MissingOnSomePlatforms]?: Served<K>;
} & {
  /** Used by start-up alone, never registered. */
  firebase: FirebaseInitializer;
  errorHooks: ErrorHooks;
};
