// A small typed service locator. TypeScript erases interfaces, so registrations are keyed by
// typed tokens; no maintained library offers singletons, factories and factories with two
// parameters with typed look-ups and nothing else.

/** Names one registration and carries the type of what it yields. */
export interface Token<T, P1 = void, P2 = void> {
  readonly name: string;
  /** Phantom members: never set, only used by the type checker. */
  readonly __type?: T;
  readonly __params?: [P1, P2];
}

export function token<T, P1 = void, P2 = void>(name: string): Token<T, P1, P2> {
  return Object.freeze({ name });
}

type Registration =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazySingleton'; create: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; create: () => unknown }
  | { kind: 'factoryParam'; create: (p1: unknown, p2: unknown) => unknown };

export class ServiceLocatorError extends Error {
  override name = 'ServiceLocatorError';
}

export class ServiceLocator {
  private readonly registrations = new Map<Token<unknown, unknown, unknown>, Registration>();

  /** One instance, returned on every look-up. */
  registerSingleton<T>(key: Token<T>, instance: T): void {
    this.add(key, { kind: 'singleton', instance });
  }

  /**
   * One instance, made by the first look-up and returned on every later one; a `create` that throws
   * keeps nothing, so the next look-up tries again.
   */
  registerLazySingleton<T>(key: Token<T>, create: () => T): void {
    this.add(key, { kind: 'lazySingleton', create });
  }

  /** A new instance on every look-up. */
  registerFactory<T>(key: Token<T>, create: () => T): void {
    this.add(key, { kind: 'factory', create });
  }

  /** A new instance on every look-up, built from the parameters given with it. */
  registerFactoryParam<T, P1, P2 = void>(key: Token<T, P1, P2>, create: (p1: P1, p2: P2) => T): void {
    this.add(key, {
      kind: 'factoryParam',
      create: create as (p1: unknown, p2: unknown) => unknown,
    });
  }

  get<T>(key: Token<T>): T;
  get<T, P1, P2 = void>(key: Token<T, P1, P2>, p1: P1, p2?: P2): T;
  get<T, P1, P2>(key: Token<T, P1, P2>, p1?: P1, p2?: P2): T {
    const registration = this.registrations.get(key);
    if (registration === undefined) {
      throw new ServiceLocatorError(`${key.name} is not registered`);
    }
    switch (registration.kind) {
      case 'singleton':
        return registration.instance as T;
      case 'lazySingleton':
        registration.instance ??= { value: registration.create() };
        return registration.instance.value as T;
      case 'factory':
        return registration.create() as T;
      case 'factoryParam':
        return registration.create(p1, p2) as T;
    }
  }

  isRegistered(key: Token<unknown, unknown, unknown>): boolean {
    return this.registrations.has(key);
  }

  unregister(key: Token<unknown, unknown, unknown>): void {
    this.registrations.delete(key);
  }

  /** Forgets every registration; only tests start over like this. */
  reset(): void {
    this.registrations.clear();
  }

  private add(key: Token<unknown, unknown, unknown>, registration: Registration): void {
    if (this.registrations.has(key)) {
      throw new ServiceLocatorError(`${key.name} is already registered`);
    }
    this.registrations.set(key, registration);
  }
}

/** The process-wide locator. */
export const sl = new ServiceLocator();
