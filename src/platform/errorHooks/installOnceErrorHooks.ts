import type { ErrorHooks } from './errorHooks';
import { setFrameworkErrorReceiver, stackOf } from './frameworkErrors';

type AsyncErrorHandler = (error: unknown, stack?: string) => boolean;
type UncaughtErrorListener = (message: [unknown, string | undefined]) => void | Promise<void>;

/** Installs each platform hook once; setting a handler again swaps the handler, not the hook. */
export abstract class InstallOnceErrorHooks implements ErrorHooks {
  private asyncHandler: AsyncErrorHandler | null = null;
  private uncaughtListener: UncaughtErrorListener | null = null;

  constructor(
    protected readonly warn: (text: string, error: unknown) => void = (text, error) => console.warn(text, error),
  ) {}

  setFrameworkErrorHandler(handler: (error: unknown, componentStack?: string) => void): void {
    setFrameworkErrorReceiver(handler);
  }

  setAsyncErrorHandler(handler: AsyncErrorHandler): void {
    const first = this.asyncHandler === null;
    this.asyncHandler = handler;
    if (first) this.installAsyncHook();
  }

  setUncaughtErrorListener(listener: UncaughtErrorListener): void {
    const first = this.uncaughtListener === null;
    this.uncaughtListener = listener;
    if (first) this.installUncaughtHook();
  }

  protected abstract installAsyncHook(): void;
  protected abstract installUncaughtHook(): void;

  /** Whether the handler took care of the rejection. */
  protected handleRejection(reason: unknown): boolean {
    return this.asyncHandler?.(reason, stackOf(reason)) ?? false;
  }

  /** Runs the listener to its end; a failing listener is reported, never thrown. */
  protected deliverUncaught(error: unknown): Promise<void> {
    return Promise.resolve()
      .then(() => this.uncaughtListener?.([error, stackOf(error)]))
      .catch((failure: unknown) => this.warn('The uncaught-error listener failed', failure));
  }
}
