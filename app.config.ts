import type { ExpoConfig } from 'expo/config';

// Build flavour and server addresses are fixed here, when the app is built, and read by the
// app from `expo.extra`; nothing is read from the environment once the app runs.
//   KELMO_FLAVOR   internal | staging | production (default production)
//   KELMO_SERVERS  production (default) | devstack: the local development stack on loopback
//   KELMO_IDP_URL, KELMO_API_URL, KELMO_PUSH_RELAY_URL override single addresses (tests use free ports)

type FlavorName = 'internal' | 'staging' | 'production';

export const productionApplicationId = 'com.kelmo.authenticator';

const flavorSuffix: Record<FlavorName, string> = { internal: '.internal', staging: '.stage', production: '' };
const flavorTitle: Record<FlavorName, string> = {
  internal: 'Kelmo Auth Internal',
  staging: 'Kelmo Auth Staging',
  production: 'Kelmo Authenticator',
};

const serverSets = {
  production: {
    identityProviderUrl: 'https://login.kelmo.com',
    authenticatorApiUrl: 'https://authenticator-api.kelmo.com',
    pushRelayUrl: '',
    helpUrl: 'https://www.kelmo.com',
  },
  devstack: {
    identityProviderUrl: 'http://localhost:4000',
    authenticatorApiUrl: 'http://localhost:4100',
    pushRelayUrl: 'ws://localhost:4200',
    helpUrl: 'http://localhost:4100',
  },
} as const;

function pick<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}; got "${value}"`);
}

export default (): ExpoConfig => {
  const flavor = pick('KELMO_FLAVOR', process.env.KELMO_FLAVOR, ['internal', 'staging', 'production'], 'production');
  const serverSet = pick('KELMO_SERVERS', process.env.KELMO_SERVERS, ['production', 'devstack'], 'production');
  const base = serverSets[serverSet];
  const applicationId = productionApplicationId + flavorSuffix[flavor];
  return {
    name: flavorTitle[flavor],
    slug: 'kelmo-authenticator',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon/icon.png',
    scheme: applicationId,
    userInterfaceStyle: 'light',
    // Android 13 and later show notifications only with this permission, asked for at run time.
    android: { package: applicationId, permissions: ['android.permission.POST_NOTIFICATIONS'] },
    ios: { bundleIdentifier: applicationId },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon/icon.png' },
    plugins: ['expo-secure-store', 'expo-web-browser', 'expo-localization', 'expo-font'],
    extra: {
      flavor,
      applicationId,
      servers: {
        identityProviderUrl: process.env.KELMO_IDP_URL || base.identityProviderUrl,
        authenticatorApiUrl: process.env.KELMO_API_URL || base.authenticatorApiUrl,
        pushRelayUrl: process.env.KELMO_PUSH_RELAY_URL || base.pushRelayUrl,
        helpUrl: process.env.KELMO_HELP_URL || base.helpUrl,
      },
    },
  };
};
