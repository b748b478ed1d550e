import { deviceRedirectUri } from '../../src/features/account/data/remote/identityProviderSettings';
import { applicationIdOf, Flavor } from '../../src/flavors';

// The client and its scopes are the app's own settings: the stack registers exactly what the app asks for.
export { clientId, scopes } from '../../src/features/account/data/remote/identityProviderSettings';

/** Default resource of every token: the "aud" of the JWT access tokens. */
export const accessTokenAudience = 'urn:connect:api';

export const acrPassword = 'urn:idp:kelmoconnect';
export const acrMultiFactor = 'urn:idp:kelmoconnect:mfa';
export const acrFederated = 'urn:idp:saml_oidc';

export const cibaGrantType = 'urn:openid:params:grant-type:ciba';

/** The web build's redirect; kept exactly, whatever origin the web app of a test uses. */
export const webRedirectUri = 'http://localhost:8081/redirect';

export function redirectUris(webOrigin: string): string[] {
  const flavours = [Flavor.production, Flavor.staging, Flavor.internal].map((f) =>
    deviceRedirectUri(applicationIdOf(f)),
  );
  const web = new URL('/redirect', webOrigin).toString();
  return [...new Set([...flavours, webRedirectUri, web])];
}

export const routes = {
  authorization: '/connect/authorize',
  token: '/connect/token',
  revocation: '/connect/revocation',
  backchannel_authentication: '/connect/ciba',
  userinfo: '/connect/userinfo',
  jwks: '/connect/jwks',
  end_session: '/connect/endsession',
  introspection: '/connect/introspect',
  pushed_authorization_request: '/connect/par',
  registration: '/connect/register',
  device_authorization: '/connect/device/auth',
  code_verification: '/connect/device',
  challenge: '/connect/challenge',
  credential: '/connect/credential',
};
