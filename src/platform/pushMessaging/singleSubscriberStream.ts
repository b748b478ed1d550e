import { PushStreamStateError, type PushSubscription } from './pushMessaging';

/**
 * A stream with one subscriber for the process lifetime. As with the platform's own streams,
 * events without a listener (before the subscription or after its cancel) are not kept.
 */
export class SingleSubscriberStream<T> {
  private listener: ((value: T) => void) | null = null;
  private subscribed = false;

  constructor(private readonly name: string) {}

  subscribe(listener: (value: T) => void): PushSubscription {
    if (this.subscribed) throw new PushStreamStateError(`Stream has already been listened to: ${this.name}`);
    this.subscribed = true;
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  emit(value: T): void {
    this.listener?.(value);
  }
}
