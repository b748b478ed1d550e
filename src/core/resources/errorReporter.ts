/** Where failures the user does not see are recorded: the crash service, given by the container. */
export interface ErrorReporter {
  recordError(error: unknown, stack?: string, options?: { reason?: string; fatal?: boolean }): Promise<void>;
}
