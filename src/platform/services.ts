import { Platform } from 'react-native';

import { barcodeScanner } from './barcodeScanner';
import { buildInfo } from './buildInfo';
import { clipboard } from './clipboard';
import { crashReporting } from './crashReporting';
import { deviceInfo } from './deviceInfo';
import { errorHooks } from './errorHooks';
import { fileSystem } from './fileSystem';
import { firebase } from './firebase';
import { localization } from './localization';
import { notificationSettings } from './notificationSettings';
import { ownerCheck } from './ownerCheck';
import type { PlatformServices } from './platformServices';
import { preferences } from './preferences';
import { pushMessaging } from './pushMessaging';
import { screenCapture } from './screenCapture';
import { secureStore } from './secureStore';
import { urlLauncher } from './urlLauncher';
import { webAuthSession } from './webAuthSession';
import type { AuthRedirect } from './webAuthSession/webAuthSession';

// The device receives the flavour's own scheme; a browser cannot, so the web build's sign-in ends on
// its own "/redirect" page (http://localhost:8081/redirect when served by `npm start`).
const authRedirect: AuthRedirect =
  Platform.OS === 'web'
    ? {
        redirectUri: `${window.location.origin}/redirect`,
        callbackUrlScheme: window.location.protocol.replace(/:$/, ''),
      }
    : { redirectUri: `${buildInfo.applicationId}://redirect`, callbackUrlScheme: buildInfo.applicationId };

/** The facilities of the platform this bundle was built for (Metro picks index.native or index.web). */
export const platformServices: PlatformServices = {
  buildInfo,
  fileSystem,
  secureStore,
  preferences,
  deviceInfo,
  crashReporting,
  firebase,
  errorHooks,
  localization,
  pushMessaging,
  webAuthSession,
  authRedirect,
  clipboard,
  urlLauncher,
  notificationSettings,
  barcodeScanner,
  screenCapture,
  ownerCheck,
};
