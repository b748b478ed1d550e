import { token } from '../../core/di/serviceLocator';

/** Code of the error with which `authenticate` rejects when the user closes the session. */
export const webAuthCanceledCode = 'CANCELED';

export interface WebAuthSessionOptions {
  /** A private session that shares no cookies or stored sign-ins with the user's browser. */
  preferEphemeral: boolean;
}

/** A platform error of the browser session; `code` is "CANCELED" when the user closed it. */
export class WebAuthSessionError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebAuthSessionError';
  }
}

/**
 * Browser session for an interactive sign-in: opens `authorizationUrl` and resolves with the full URL
 * that the browser was redirected to once that URL's scheme equals `callbackUrlScheme`.
 */
export interface WebAuthSession {
  authenticate(authorizationUrl: string, callbackUrlScheme: string, options: WebAuthSessionOptions): Promise<string>;
}

export const WebAuthSessionToken = token<WebAuthSession>('WebAuthSession');

/** Where the identity provider sends the browser back to, and the scheme the session waits for. */
export interface AuthRedirect {
  redirectUri: string;
  callbackUrlScheme: string;
}

export const AuthRedirectToken = token<AuthRedirect>('AuthRedirect');
