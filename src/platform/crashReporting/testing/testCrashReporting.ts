import { RecordingCrashReporting } from '../recordingCrashReporting';

/** A crash reporter for tests that keeps reports silently. */
export function createTestCrashReporting(): RecordingCrashReporting {
  return new RecordingCrashReporting(null);
}

export { RecordingCrashReporting };
