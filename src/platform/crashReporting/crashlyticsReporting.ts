import type { CrashReporting } from './crashReporting';

/** The few calls of the crash service's SDK that reporting needs. */
export interface CrashlyticsPort {
  recordError(error: Error): void;
  log(message: string): void;
  setAttribute(name: string, value: string): Promise<unknown>;
  setCollectionEnabled(enabled: boolean): Promise<unknown>;
}

/**
 * The attribute by which the crash service's backend turns the last report before the given time
 * (seconds since the epoch, as text) into a fatal one: the library's own handler marks JavaScript
 * crashes with it.
 */
export const fatalMarkAttribute = 'com.firebase.crashlytics.reactnative.fatal';

/**
 * Reports to the crash service. Its JavaScript API has no fatal flag, so every report carries a
 * "fatal" attribute ("true" or "false"; attributes are sticky, hence set each time), and a fatal one
 * also a log line and the backend's fatal mark.
 */
export class CrashlyticsReporting implements CrashReporting {
  constructor(
    private readonly crashlytics: CrashlyticsPort,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async recordError(error: unknown, stack?: string, options?: { reason?: string; fatal?: boolean }): Promise<void> {
    const fatal = options?.fatal ?? false;
    const reported = asError(error, stack);
    if (options?.reason) this.crashlytics.log(options.reason);
    await this.crashlytics.setAttribute('fatal', String(fatal));
    if (fatal) {
      this.crashlytics.log(`fatal: ${options?.reason ?? reported.message}`);
      // Rounded up and one second on, so that the mark falls after this report, as the backend needs.
      await this.crashlytics.setAttribute(fatalMarkAttribute, String(Math.ceil(this.now() / 1000) + 1));
    }
    this.crashlytics.recordError(reported);
  }

  async recordFrameworkError(error: unknown, componentStack?: string, options?: { fatal?: boolean }): Promise<void> {
    if (componentStack) this.crashlytics.log(`component stack:${componentStack}`);
    await this.recordError(error, undefined, { reason: 'framework error', fatal: options?.fatal ?? true });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.crashlytics.setCollectionEnabled(enabled);
  }
}

/** The SDK records only Error objects, with the stack they carry; the caller's error stays untouched. */
export function asError(error: unknown, stack?: string): Error {
  if (error instanceof Error && (stack === undefined || stack === error.stack)) return error;
  const reported =
    error instanceof Error ? new Error(error.message, { cause: error }) : new Error(describe(error), { cause: error });
  if (error instanceof Error) reported.name = error.name;
  if (stack !== undefined) reported.stack = stack;
  return reported;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
