import type { AuthRedirect } from '../../../../platform/webAuthSession/webAuthSession';
import { deviceRedirectUri } from './deviceRedirectUri';

// The fixed client settings of every call to the identity provider. The host comes from the build
// (BuildInfo); the paths, client and scopes are the same in every flavour.

export const clientId = 'connect-mobile-authenticator';

/** Requested everywhere and matched against stored tokens, in this order. */
export const scopes: readonly string[] = Object.freeze([
  'offline_access',
  'openid',
  'email',
  'profile',
  'phone',
  'address',
  'connect-api-authenticator:create',
  'connect-api-authenticator:read',
  'connect-api-authenticator:update',
  'connect-api-authenticator:delete',
]);

export const scopeSeparator = ' ';

export function scopeText(list: readonly string[] = scopes): string {
  return list.map((s) => s.trim()).join(scopeSeparator);
}

/** Fixed extra parameters of every authorisation request: a fresh interactive sign-in each time. */
export const fixedAuthorizationParameters: Readonly<Record<string, string>> = Object.freeze({
  max_age: '0',
  prompt: 'login',
});

export const defaultAcrValues = 'urn:idp:saml_oidc urn:idp:kelmoconnect:mfa';
export const acrValuesAfterFailedRefresh = 'urn:idp:saml_oidc urn:idp:kelmoconnect';
export const noLoginHint = 'none';

/** Connect and receive timeout of every request to the identity provider and the API. */
export const requestTimeoutMs = 30_000;

export const browserOptions = Object.freeze({ preferEphemeral: true });

export interface IdentityProviderEndpoints {
  /** The host's URL followed by "/connect". */
  connectBase: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
  backchannelAuthenticationEndpoint: string;
}

export function identityProviderEndpoints(identityProviderUrl: string): IdentityProviderEndpoints {
  const host = identityProviderUrl.replace(/\/+$/, '');
  const connectBase = `${host}/connect`;
  return {
    connectBase,
    authorizationEndpoint: `${connectBase}/authorize`,
    tokenEndpoint: `${connectBase}/token`,
    revocationEndpoint: `${connectBase}/revocation`,
    backchannelAuthenticationEndpoint: `${connectBase}/ciba`,
  };
}

/** Redirect URI and callback scheme of the browser session. */
export type RedirectSettings = AuthRedirect;

export { deviceRedirectUri };

/** On the device: the flavour's redirect URI, with the identifier as callback scheme. */
export function deviceRedirectSettings(applicationId: string): RedirectSettings {
  return { redirectUri: deviceRedirectUri(applicationId), callbackUrlScheme: applicationId };
}
