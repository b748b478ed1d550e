import { InstallOnceErrorHooks } from './installOnceErrorHooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's global `ErrorUtils`. */
export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** The options of Hermes' `enablePromiseRejectionTracker` and of the `promise` library's tracker. */
export interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number, rejection: unknown) => void;
}

/** Error hooks of React Native: the global handler for uncaught errors and the engine's rejection tracker. */
export class ReactNativeErrorHooks extends InstallOnceErrorHooks {
  constructor(
    private readonly errorUtils: ErrorUtilsLike,
    private readonly trackRejections: (options: RejectionTrackingOptions) => void,
    warn?: (text: string, error: unknown) => void,
  ) {
    super(warn);
  }

  protected installAsyncHook(): void {
    this.trackRejections({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (!this.handleRejection(rejection)) this.warn('Unhandled promise rejection', rejection);
      },
      onHandled: () => {},
    });
  }

  protected installUncaughtHook(): void {
    // A listener, not a replacement: once it has finished (the report is out), the previous handler
    // still runs, which ends the app on a fatal error as before.
    const previous = this.errorUtils.getGlobalHandler();
    this.errorUtils.setGlobalHandler((error, isFatal) => {
      void this.deliverUncaught(error).finally(() => previous(error, isFatal));
    });
  }
}
