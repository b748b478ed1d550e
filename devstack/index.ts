import { startAuthenticatorApi, type AuthenticatorApiHandle } from './authenticatorApi';
import { startIdentityProvider, type IdentityProviderHandle } from './identityProvider';
import { startPushRelay, type PushRelayHandle } from './pushRelay';
import { StackSettings } from './stackSettings';
import { StateDatabase } from './stateDatabase';

export { demoUsers, demoPassword, findUserByEmail, type DemoUser } from './users';
export type { IdentityProviderHandle, AuthenticatorApiHandle, PushRelayHandle };
export { StackSettings, strictStackSettings } from './stackSettings';

export interface DevstackOptions {
  /** Ports of the three parts; 0 picks a free one (tests). */
  idpPort: number;
  apiPort: number;
  relayPort: number;
  /** Origin of the web build, allowed by CORS (default http://localhost:8081). */
  webOrigin?: string;
  /** No log lines for refused requests (tests that provoke them); server faults are still logged. */
  quiet?: boolean;
  /** Lifetime of access tokens in seconds (default 3600). */
  accessTokenTtl?: number;
  /** CIBA polling interval in seconds (default 5). */
  cibaInterval?: number;
  /** DPoP proofs need a server nonce at the provider and at the API (default false). */
  dpopNoncesRequired?: boolean;
  /** Seconds the stack's clock is ahead of the machine's (negative: behind; default 0). */
  clockOffsetSeconds?: number;
  /**
   * The SQLite file that keeps grants, sessions, keys, app instances, approvals and push tokens across
   * restarts; without one everything is in memory and lost at stop (tests).
   */
  stateFile?: string;
  /** Start from an empty state file. */
  fresh?: boolean;
}

export interface DevstackHandle {
  identityProvider: IdentityProviderHandle;
  authenticatorApi: AuthenticatorApiHandle;
  pushRelay: PushRelayHandle;
  /** Read by both servers at every request; `PUT /admin/dpop-nonces` and `PUT /admin/clock` change it. */
  settings: StackSettings;
  /** Milliseconds from the call to the moment all three parts listened. */
  startMs: number;
  close(): Promise<void>;
}

/** Starts the identity provider, the push relay and the authenticator API in this process. */
export async function startDevstack(options: DevstackOptions): Promise<DevstackHandle> {
  const started = performance.now();
  const database = options.stateFile === undefined ? undefined : new StateDatabase(options.stateFile, options);
  const webOrigin = options.webOrigin ?? 'http://localhost:8081';
  // The API's admin route holds the faults; the provider takes those for its own paths ("/connect/token").
  let store: AuthenticatorApiHandle['store'] | undefined;
  const settings = new StackSettings({
    dpopNoncesRequired: options.dpopNoncesRequired,
    clockOffsetSeconds: options.clockOffsetSeconds,
  });
  const [idpStart, relayStart] = await Promise.allSettled([
    startIdentityProvider({
      port: options.idpPort,
      webOrigin,
      accessTokenTtl: options.accessTokenTtl,
      cibaInterval: options.cibaInterval,
      takeFault: (method, path) => store?.takeFault(method, path) ?? null,
      settings,
      database,
      // Quiet keeps the provider's own faults and drops the refusals that tests provoke.
      ...(options.quiet
        ? { log: (line: string) => line.startsWith('server_error') && console.error(`[identity provider] ${line}`) }
        : {}),
    }),
    startPushRelay({ port: options.relayPort, database }),
  ]);
  if (idpStart.status === 'rejected' || relayStart.status === 'rejected') {
    // The part that did start must not stay listening (a taken port fails only one of them).
    await Promise.all(
      [idpStart, relayStart].map((s) => (s.status === 'fulfilled' ? s.value.close() : Promise.resolve())),
    );
    database?.close();
    throw idpStart.status === 'rejected' ? idpStart.reason : (relayStart as PromiseRejectedResult).reason;
  }
  const identityProvider = idpStart.value;
  const pushRelay = relayStart.value;
  let authenticatorApi: AuthenticatorApiHandle;
  try {
    authenticatorApi = await startAuthenticatorApi({
      port: options.apiPort,
      identityProvider,
      relay: pushRelay,
      webOrigin,
      settings,
      logRefusals: !options.quiet,
      database,
    });
  } catch (error) {
    await Promise.all([identityProvider.close(), pushRelay.close()]);
    database?.close();
    throw error;
  }
  store = authenticatorApi.store;
  return {
    identityProvider,
    authenticatorApi,
    pushRelay,
    settings,
    startMs: performance.now() - started,
    close: async () => {
      await authenticatorApi.close();
      await Promise.all([identityProvider.close(), pushRelay.close()]);
      database?.close();
    },
  };
}
