/*
 * Replaces the platform hooks in tests: the setters only store a handler, and the fire methods
 * call the stored one directly. A setter must run before its matching fire method, otherwise the
 * call throws. Setting a handler again replaces the stored one.
 */
import type { ErrorHooks } from '../errorHooks';

/** Keeps the installed handlers so a test can fire them as the platform would. */
export class CapturingErrorHooks implements ErrorHooks {
  frameworkErrorHandler: ((error: unknown, componentStack?: string) => void) | null = null;
  asyncErrorHandler: ((error: unknown, stack?: string) => boolean) | null = null;
  uncaughtErrorListener: ((message: [unknown, string | undefined]) => void | Promise<void>) | null = null;

  setFrameworkErrorHandler(handler: (error: unknown, componentStack?: string) => void): void {
    this.frameworkErrorHandler = handler;
  }

  setAsyncErrorHandler(handler: (error: unknown, stack?: string) => boolean): void {
    this.asyncErrorHandler = handler;
  }

  setUncaughtErrorListener(listener: (message: [unknown, string | undefined]) => void | Promise<void>): void {
    this.uncaughtErrorListener = listener;
  }

  fireFrameworkError(error: unknown, componentStack?: string): void {
    CapturingErrorHooks.installed(this.frameworkErrorHandler, 'framework error handler')(error, componentStack);
  }

  /** Returns whether the handler reported the rejection as handled. */
  fireAsyncError(error: unknown, stack?: string): boolean {
    return CapturingErrorHooks.installed(this.asyncErrorHandler, 'asynchronous error handler')(error, stack);
  }

  /**
   * Waits for the listener, so a test sees its finished effects and receives its failure as a
   * rejection.
   */
  async fireUncaughtError(error: unknown, stack?: string): Promise<void> {
    await CapturingErrorHooks.installed(this.uncaughtErrorListener, 'uncaught error listener')([error, stack]);
  }

  /**
   * Throws with the name of the missing handler, so a forgotten setter fails the test instead of
   * passing unnoticed.
   */
  private static installed<T>(handler: T | null, name: string): T {
    if (handler === null) throw new Error(`No ${name} is installed`);
    return handler;
  }
}
