import type { CrashReport, CrashReporting } from './crashReporting';

/**
 * The crash service of the web build and of tests: every report is written to the console and kept,
 * so a developer sees it and a test can assert on it.
 */
export class RecordingCrashReporting implements CrashReporting {
  readonly reports: CrashReport[] = [];
  collectionEnabled = false;

  constructor(private readonly print: ((text: string) => void) | null = (text) => console.warn(text)) {}

  async recordError(error: unknown, stack?: string, options?: { reason?: string; fatal?: boolean }): Promise<void> {
    this.keep({ error, stack, reason: options?.reason, fatal: options?.fatal ?? false });
  }

  async recordFrameworkError(error: unknown, componentStack?: string, options?: { fatal?: boolean }): Promise<void> {
    this.keep({ error, stack: componentStack, reason: 'framework error', fatal: options?.fatal ?? true });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  get fatal(): CrashReport[] {
    return this.reports.filter((r) => r.fatal);
  }

  get nonFatal(): CrashReport[] {
    return this.reports.filter((r) => !r.fatal);
  }

  private keep(report: CrashReport): void {
    this.reports.push(report);
    this.print?.(
      `[crash report] ${report.fatal ? 'fatal' : 'non-fatal'}${report.reason ? ` (${report.reason})` : ''}: ${String(report.error)}`,
    );
  }
}
