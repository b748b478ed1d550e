import { token } from '../../core/di/serviceLocator';

/** What was fixed when the app was built: flavour and server addresses. */
export interface BuildInfo {
  flavor: 'internal' | 'staging' | 'production';
  /** The flavour's application identifier, also the redirect scheme on the device. */
  applicationId: string;
  servers: {
    identityProviderUrl: string;
    authenticatorApiUrl: string;
    /** The development push relay (web build only); empty on the device. */
    pushRelayUrl: string;
    helpUrl: string;
    /** The request timeout of a build for the development stack's fault tests; the default otherwise. */
    requestTimeoutMs?: number;
  };
}

export const BuildInfoToken = token<BuildInfo>('BuildInfo');
