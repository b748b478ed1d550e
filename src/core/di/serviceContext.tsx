import { createContext, useContext } from 'react';

import { sl, type Token } from './serviceLocator';

/** What views may take from the container: the services it registered, by token. */
export interface Services {
  get<T>(key: Token<T>): T;
  isRegistered(key: Token<unknown, unknown, unknown>): boolean;
}

// The app's root provides the container it was started with; a view drawn on its own (a test) finds
// the process-wide container, which the test fills.
const ServicesContext = createContext<Services>(sl);

export const ServicesProvider = ServicesContext.Provider;

/** The container itself, for a root that creates its state holders from it when they are first needed. */
export function useServices(): Services {
  return useContext(ServicesContext);
}

/** The registered service; a view that cannot work without it. */
export function useService<T>(key: Token<T>): T {
  return useContext(ServicesContext).get(key);
}

/** The registered service, or undefined where the platform or the build has none. */
export function useOptionalService<T>(key: Token<T>): T | undefined {
  const services = useContext(ServicesContext);
  return services.isRegistered(key) ? services.get(key) : undefined;
}
