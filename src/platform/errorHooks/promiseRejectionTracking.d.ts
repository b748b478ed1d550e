// The `promise` library's tracker, which React Native uses when the engine brings no Promise of its own.
declare module 'promise/setimmediate/rejection-tracking' {
  export function enable(options?: {
    allRejections?: boolean;
    whitelist?: unknown[];
    onUnhandled?: (id: number, error: unknown) => void;
    onHandled?: (id: number, error: unknown) => void;
  }): void;
  export function disable(): void;
}
