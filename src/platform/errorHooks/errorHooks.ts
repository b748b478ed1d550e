/** The places where errors that nobody caught end up. */
export interface ErrorHooks {
  /** Errors the view framework reports (render errors caught at the root). */
  setFrameworkErrorHandler(handler: (error: unknown, componentStack?: string) => void): void;
  /** Rejected promises that nobody handled. Return true when handled. */
  setAsyncErrorHandler(handler: (error: unknown, stack?: string) => boolean): void;
  /** Errors thrown outside any handler, delivered as [error, stack]. */
  setUncaughtErrorListener(listener: (message: [unknown, string | undefined]) => void | Promise<void>): void;
}
