import { sl } from '../../core/di/serviceLocator';
import { logger } from '../../core/logging/logger';
import { CrashReportingToken } from './crashReporting';

/** Logs an error the app carries on after, and records it with the crash service when there is one. */
export function reportNonFatal(reason: string, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  logger.error(reason, error, stack);
  if (sl.isRegistered(CrashReportingToken)) {
    sl.get(CrashReportingToken)
      .recordError(error, stack, { reason, fatal: false })
      .catch(() => {});
  }
}
