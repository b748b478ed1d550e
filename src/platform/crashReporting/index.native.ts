import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { CrashReporting } from './crashReporting';
import { CrashlyticsReporting } from './crashlyticsReporting';

export type { CrashReport, CrashReporting } from './crashReporting';

// The instance is looked up at each call: it exists only once the push/crash service is initialised.
// The library's own global error handler would report every uncaught error a second time before the
// app's crash handler does; firebase.json switches its report off and leaves it passing errors on.
export const crashReporting: CrashReporting = new CrashlyticsReporting({
  recordError: (error) => recordError(getCrashlytics(), error),
  log: (message) => log(getCrashlytics(), message),
  setAttribute: (name, value) => setAttribute(getCrashlytics(), name, value),
  setCollectionEnabled: (enabled) => setCrashlyticsCollectionEnabled(getCrashlytics(), enabled),
});
