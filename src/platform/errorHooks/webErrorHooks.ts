import { InstallOnceErrorHooks } from './installOnceErrorHooks';

/** Error hooks of the browser: the window's "error" and "unhandledrejection" events. */
export class WebErrorHooks extends InstallOnceErrorHooks {
  constructor(
    private readonly target: EventTarget = globalThis,
    warn?: (text: string, error: unknown) => void,
  ) {
    super(warn);
  }

  protected installAsyncHook(): void {
    this.target.addEventListener('unhandledrejection', (event) => {
      // Handled means reported: the browser's own "Uncaught (in promise)" line is then left out.
      if (this.handleRejection((event as PromiseRejectionEvent).reason)) event.preventDefault();
    });
  }

  protected installUncaughtHook(): void {
    this.target.addEventListener('error', (event) => {
      const errorEvent = event as ErrorEvent;
      const error: unknown = errorEvent.error;
      void this.deliverUncaught(error ?? errorEvent.message);
    });
  }
}
