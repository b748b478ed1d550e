import { logger } from '../logging/logger';

// A service whose code is fetched when first called (a chunk of its own in the web build) is
// registered as a stand-in made here: it has the service's methods and hands each call on once the
// service is there. Only methods that answer later can be handed on like that:
// - 'async': answers a promise, which waits for the service, then for its answer;
// - 'void': answers nothing; called on the service once it is there;
// - 'subscribe': answers a function that ends the subscription, which also holds before the service
//   is there (it is then never subscribed).

type Member<F> = F extends (...args: never[]) => Promise<unknown>
  ? 'async'
  : F extends (...args: never[]) => () => void
    ? 'subscribe'
    : F extends (...args: never[]) => void
      ? 'void'
      : never;

/**
 * Each method of the service and how its calls are handed on. Fields are not: a stand-in is only for
 * services whose fields belong to their own methods.
 */
export type OnDemandMembers<T> = {
  [K in keyof T as NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never]-?: Member<NonNullable<T[K]>>;
};

type Callable = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/** A stand-in for the service that `load` gives; `load` is called at each call and must cache its answer. */
export function onDemand<T extends object>(name: string, load: () => Promise<T>, members: OnDemandMembers<T>): T {
  const standIn: Record<string, (...args: unknown[]) => unknown> = {};
  const unavailable = (error: unknown) => logger.error(`unable to load ${name}`, error);
  const kinds: Record<string, 'async' | 'void' | 'subscribe'> = members;
  for (const [member, kind] of Object.entries(kinds)) {
    const call = (service: T, args: unknown[]) => (service as unknown as Callable)[member]?.(...args);
    if (kind === 'async') {
      standIn[member] = (...args) => load().then((service) => call(service, args));
    } else if (kind === 'void') {
      standIn[member] = (...args) => {
        load().then((service) => void call(service, args), unavailable);
      };
    } else {
      standIn[member] = (...args) => {
        let ended = false;
        let end: (() => void) | undefined;
        load().then((service) => {
          if (!ended) end = call(service, args) as (() => void) | undefined;
        }, unavailable);
        return () => {
          ended = true;
          end?.();
        };
      };
    }
  }
  return standIn as T;
}
