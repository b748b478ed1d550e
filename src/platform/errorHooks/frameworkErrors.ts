type FrameworkErrorHandler = (error: unknown, componentStack?: string) => void;

let receiver: FrameworkErrorHandler | null = null;

/** Where the root error boundary sends render errors; the error hooks set it. */
export function setFrameworkErrorReceiver(handler: FrameworkErrorHandler): void {
  receiver = handler;
}

export function reportFrameworkError(error: unknown, componentStack?: string): void {
  if (receiver === null) {
    // Nothing installed yet (start-up failed early): at least the console sees it.
    console.error('Render error before the error hooks were installed', error, componentStack);
    return;
  }
  receiver(error, componentStack);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
