import { token } from '../../core/di/serviceLocator';

export interface CrashReport {
  error: unknown;
  stack?: string;
  reason?: string;
  fatal: boolean;
}

/** The crash service: fatal and non-fatal error reports. */
export interface CrashReporting {
  recordError(error: unknown, stack?: string, options?: { reason?: string; fatal?: boolean }): Promise<void>;
  /** A render error caught by the view framework, with its component stack. */
  recordFrameworkError(error: unknown, componentStack?: string, options?: { fatal?: boolean }): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export const CrashReportingToken = token<CrashReporting>('CrashReporting');
