/*
 * Narrows untyped build settings to a BuildInfo, throwing when the flavour, application id or a
 * required server address is absent or mistyped.
 */
import type { BuildInfo } from './buildInfo';

/** Reads the values that app.config.ts compiled into `expo.extra`. */
export function buildInfoFromExtra(extra: Record<string, unknown> | undefined): BuildInfo {
  const flavor = extra?.flavor;
  const applicationId = extra?.applicationId;
  // The cast checks nothing at run time, hence the typeof tests below.
  const servers = extra?.servers as Partial<BuildInfo['servers']> | undefined;
  if (
    (flavor !== 'internal' && flavor !== 'staging' && flavor !== 'production') ||
    typeof applicationId !== 'string' ||
    typeof servers?.identityProviderUrl !== 'string' ||
    typeof servers.authenticatorApiUrl !== 'string'
  ) {
    throw new Error('The build carries no valid flavour and server settings (expo.extra)');
  }
  // A missing helpUrl falls back to the authenticator API address; a timeout that is not a number
  // leaves its key out altogether.
  return {
    flavor,
    applicationId,
    servers: {
      identityProviderUrl: servers.identityProviderUrl,
      authenticatorApiUrl: servers.authenticatorApiUrl,
      pushRelayUrl: servers.pushRelayUrl ?? '',
      helpUrl: servers.helpUrl ?? servers.authenticatorApiUrl,
      ...(typeof servers.requestTimeoutMs === 'number' ? { requestTimeoutMs: servers.requestTimeoutMs } : {}),
    },
  };
}
