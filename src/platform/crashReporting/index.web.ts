import type { CrashReporting } from './crashReporting';
import { RecordingCrashReporting } from './recordingCrashReporting';

export type { CrashReport, CrashReporting } from './crashReporting';

/** No crash service in the browser: each report goes to the console and is kept. */
export const crashReporting: CrashReporting = new RecordingCrashReporting();
