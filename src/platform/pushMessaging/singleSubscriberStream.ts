import { PushStreamStateError, type PushSubscription } from './pushMessaging';

/**
 * A stream with one subscriber for the process lifetime. Events that come before the subscription
 * are kept and delivered to it; events after a cancel are dropped.
 */
export class SingleSubscriberStream<T> {
  private listener: ((value: T) => void) | null = null;
  private subscribed = false;
  private readonly early: T[] = [];

  constructor(private readonly name: string) {}

  subscribe(listener: (value: T) => void): PushSubscription {
    if (this.subscribed) throw new PushStreamStateError(`Stream has already been listened to: ${this.name}`);
    this.subscribed = true;
    this.listener = listener;
    for (const value of this.early.splice(0)) listener(value);
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  get hasSubscriber(): boolean {
    return this.subscribed;
  }

  emit(value: T): void {
    if (this.listener) this.listener(value);
    else if (!this.subscribed) this.early.push(value);
  }
}
