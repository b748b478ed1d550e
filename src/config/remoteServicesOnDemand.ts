// The servers' side of the container is fetched when first used or, at the latest, right after the
// first frame (`preloadRemoteServices`); see remoteServices.ts.
import { onDemand } from '../core/di/onDemand';
import { once } from '../core/util/once';
import type { ContainerInputs } from './containerInputs';
import type { RemoteServices } from './remoteServices';

let load: (() => Promise<RemoteServices>) | null = null;
let made: RemoteServices | null = null;

/** Where the container's inputs are known: from then on the remote services can be fetched. */
export function remoteServicesFrom(inputs: ContainerInputs): void {
  made = null;
  const current = once(() =>
    import('./remoteServices').then((module) => {
      const services = module.makeRemoteServices(inputs);
      // A container filled anew meanwhile (only tests start over) keeps its own.
      if (load === current) made = services;
      return services;
    }),
  );
  load = current;
}

/** The remote services, fetched and made once. */
export function remoteServices(): Promise<RemoteServices> {
  if (load === null) return Promise.reject(new Error('The container is not filled yet'));
  return load();
}

/** Fetches them now, where the container is filled; a failure is left to their first use. */
export function preloadRemoteServices(): void {
  if (load !== null) load().catch(() => undefined);
}

/**
 * The remote services for a look-up that cannot wait: the lazy singletons of the rows that only the
 * remote services themselves look up, always after one of their stand-ins has fetched them.
 */
export function loadedRemoteServices(): RemoteServices {
  if (made === null) throw new Error('The remote services are not loaded yet');
  return made;
}

/** A stand-in for one of them, registered in its row; its calls wait for the remote services. */
export function remoteStandIn<K extends keyof RemoteServices>(
  key: K,
  members: Parameters<typeof onDemand<RemoteServices[K]>>[2],
): RemoteServices[K] {
  return onDemand(key, () => remoteServices().then((services) => services[key]), members);
}
