import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import {
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// JSON, because this file cannot import TypeScript; the app reads the same table (src/flavors.ts).
import flavorTable from './src/config/flavors.json';

// Build flavour and server addresses are fixed here, when the app is built, and read by the
// app from `expo.extra`; nothing is read from the environment once the app runs.
//   KELMO_FLAVOR   internal | staging | production (default production)
//   KELMO_SERVERS  production (default) | devstack: the local development stack
//   KELMO_DEVSTACK_HOST  host of the development stack as the phone reaches it (default localhost)
//   KELMO_IDP_URL, KELMO_API_URL, KELMO_PUSH_RELAY_URL override single addresses (tests use free ports)
//   KELMO_REQUEST_TIMEOUT_MS  the request timeout of a build for the development stack (fault tests; default 30 s)
//   KELMO_SERVICE_FILES  folder of the push and crash service files, one subfolder per flavour
//                        (default ./native): <flavour>/google-services.json, <flavour>/GoogleService-Info.plist
//   KELMO_GOOGLE_SERVICES_JSON, KELMO_GOOGLE_SERVICE_INFO_PLIST  one file's path instead (cloud builds' file variables)
//   KELMO_APS_ENVIRONMENT  development | production (default): the iOS push environment of the signing profile
//                          (development only for Xcode's development signing; ad hoc and store builds use production)
//   KELMO_DEVELOPMENT_BUILD  1 for a development build, which loads its JavaScript from Metro on the computer
//   KELMO_EAS_PROJECT_ID, KELMO_EAS_OWNER  the cloud build service's project id and owner account (cloud builds)

export const { productionApplicationId } = flavorTable;

type FlavorName = keyof typeof flavorTable.flavors;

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

/** Permissions that libraries bring into the Android manifest and that an authenticator has no use for. */
export const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

export const serviceFileNames = { android: 'google-services.json', ios: 'GoogleService-Info.plist' } as const;

/**
 * Prebuild stops when a flavour's service file is missing: without it the build would have no push
 * and no crash reports, and the push library's own message does not say which flavour lacks what.
 */
const withServiceFilesRequired: ConfigPlugin<{ flavor: FlavorName; files: Record<'android' | 'ios', string> }> = (
  config,
  { flavor, files },
) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (modConfig) => {
        const file = files[platform];
        if (!existsSync(file)) {
          throw new Error(
            `The ${flavor} flavour has no ${serviceFileNames[platform]}: put the file of its push and crash ` +
              `service project at ${file} (or point KELMO_SERVICE_FILES at the folder holding ${flavor}/).`,
          );
        }
        return modConfig;
      },
    ]);
  }
  return config;
};

/** The line by which the Swift app delegate hands launch on to Expo. */
const launchHandOver =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)$/m;

/**
 * A file step that changes the line handing launch on to Expo in the Swift app delegate, unless the change
 * is there already (`made`); `what` names the change when the line is missing.
 */
function withLaunchHandOverChanged(made: string, replacement: string, what: string): ConfigPlugin {
  return (config) =>
    withDangerousMod(config, [
      'ios',
      async (modConfig) => {
        const { path, language } = IOSConfig.Paths.getAppDelegate(modConfig.modRequest.projectRoot);
        const contents = readFileSync(path, 'utf8');
        if (language !== 'swift' || contents.includes(made)) return modConfig;
        if (!launchHandOver.test(contents)) throw new Error(`No launch hand-over in ${path}: ${what}.`);
        writeFileSync(path, contents.replace(launchHandOver, replacement));
        return modConfig;
      },
    ]);
}

/**
 * The push and crash libraries start from `FirebaseApp.configure()` at launch. Their own step looks for
 * the line that started React Native in the app delegate, which the current template starts from its scene
 * delegate instead, so it would skip the call (and the app would stop at its first push or crash call).
 * This step puts the call before the delegate hands launch on to Expo; it runs before theirs, which then
 * finds the call and adds only its import.
 */
const withFirebaseConfiguredAtLaunch = withLaunchHandOverChanged(
  'FirebaseApp.configure()',
  '$1FirebaseApp.configure()\n$&',
  'the place of FirebaseApp.configure() is unknown',
);

/**
 * One owner of iOS's notification-centre delegate, set by the app rather than by the order in which the
 * libraries start. The notification library takes the delegate while launch is handed on to Expo; right
 * after that the app hands it to the push library, which keeps the notification library's and passes every
 * call on to it, so a tap on either kind of notice reaches its library. The push library's own later
 * attempt finds it done (it takes the delegate once). Its class is private to its pod, so it is reached
 * by name.
 */
export const notificationDelegateHandOver = [
  '    let launched = super.application(application, didFinishLaunchingWithOptions: launchOptions)',
  "    // The notification library took the notification centre's delegate during launch; the push library",
  '    // takes it now, keeping that one and handing every call on to it.',
  '    if let pushCenter = NSClassFromString("RNFBMessagingUNUserNotificationCenter") {',
  '      let shared = (pushCenter as AnyObject).perform(NSSelectorFromString("sharedInstance"))?.takeUnretainedValue()',
  '      _ = shared?.perform(NSSelectorFromString("observe"))',
  '    }',
  '    return launched',
].join('\n');

const withNotificationDelegateHandedOver = withLaunchHandOverChanged(
  notificationDelegateHandOver,
  notificationDelegateHandOver,
  'the notification delegate cannot be handed over',
);

/** Hosts whose plain HTTP the build allows: the stack's, and Metro's for a development build. */
/** A request timeout given at build time: whole milliseconds from 1 s to 2 min. */
export function requestTimeout(text: string): number {
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1000 || ms > 120_000) {
    throw new Error(`KELMO_REQUEST_TIMEOUT_MS must be whole milliseconds from 1000 to 120000; got "${text}"`);
  }
  return ms;
}

export function plainHttpHosts(servers: 'production' | 'devstack', devstackHost: string, developmentBuild: boolean) {
  const hosts = [...(servers === 'devstack' ? [devstackHost] : []), ...(developmentBuild ? ['localhost'] : [])];
  return [...new Set(hosts.map((host) => host.replace(/^\[(.*)\]$/, '$1').toLowerCase()))];
}

/** Names that iOS counts as local networking: unqualified names, .local names and IP addresses. */
function isLocalOnIos(host: string): boolean {
  return !host.includes('.') || host.endsWith('.local') || /^[0-9.]+$/.test(host) || host.includes(':');
}

export const networkSecurityConfigFile = 'android/app/src/main/res/xml/network_security_config.xml';

/**
 * Plain HTTP to the given hosts alone, none elsewhere: on Android a network security configuration
 * (which also overrides the debug manifest's app-wide permission), on iOS transport security's local
 * networking for local names and an exception for each other host. No hosts: no plain HTTP at all.
 */
const withPlainHttpOnlyTo: ConfigPlugin<{ hosts: string[] }> = (config, { hosts }) => {
  if (hosts.length > 0) {
    config = withDangerousMod(config, [
      'android',
      async (modConfig) => {
        const file = resolve(modConfig.modRequest.projectRoot, networkSecurityConfigFile);
        mkdirSync(dirname(file), { recursive: true });
        const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
        writeFileSync(
          file,
          [
            '<?xml version="1.0" encoding="utf-8"?>',
            '<network-security-config>',
            '  <base-config cleartextTrafficPermitted="false" />',
            '  <domain-config cleartextTrafficPermitted="true">',
            ...domains,
            '  </domain-config>',
            '</network-security-config>',
            '',
          ].join('\n'),
        );
        return modConfig;
      },
    ]);
    config = withAndroidManifest(config, (modConfig) => {
      const application = modConfig.modResults.manifest.application?.[0];
      if (application) application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      return modConfig;
    });
  }
  return withInfoPlist(config, (modConfig) => {
    const named = hosts.filter((host) => !isLocalOnIos(host));
    modConfig.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: hosts.some(isLocalOnIos),
      ...(named.length > 0 && {
        NSExceptionDomains: Object.fromEntries(
          named.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
        ),
      }),
    };
    return modConfig;
  });
};

// A missing file is left out, so that the check above (and not a copy step) says what is missing.
function existingFile(path: string): string | undefined {
  return existsSync(path) ? path : undefined;
}

function pick<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}; got "${value}"`);
}

export default (): ExpoConfig => {
  const flavor = pick('KELMO_FLAVOR', process.env.KELMO_FLAVOR, ['internal', 'staging', 'production'], 'production');
  const serverSet = pick('KELMO_SERVERS', process.env.KELMO_SERVERS, ['production', 'devstack'], 'production');
  const apsEnvironment = pick(
    'KELMO_APS_ENVIRONMENT',
    process.env.KELMO_APS_ENVIRONMENT,
    ['development', 'production'],
    'production',
  );
  const devstackHost = process.env.KELMO_DEVSTACK_HOST || 'localhost';
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(devstackHost)) {
    throw new Error(`KELMO_DEVSTACK_HOST must be a host name or address; got "${devstackHost}"`);
  }
  const base =
    serverSet === 'devstack'
      ? (Object.fromEntries(
          Object.entries(serverSets.devstack).map(([k, v]) => [k, v.replace('localhost', devstackHost)]),
        ) as Record<keyof typeof serverSets.devstack, string>)
      : serverSets[serverSet];
  const applicationId = productionApplicationId + flavorTable.flavors[flavor].applicationIdSuffix;
  const serviceFiles = resolve(process.env.KELMO_SERVICE_FILES || resolve(__dirname, 'native'));
  const serviceFilePaths = {
    android: resolve(process.env.KELMO_GOOGLE_SERVICES_JSON || resolve(serviceFiles, flavor, serviceFileNames.android)),
    ios: resolve(process.env.KELMO_GOOGLE_SERVICE_INFO_PLIST || resolve(serviceFiles, flavor, serviceFileNames.ios)),
  };
  // The development stack speaks plain HTTP, and so does Metro to a development build; release servers never do.
  const developmentBuild =
    pick('KELMO_DEVELOPMENT_BUILD', process.env.KELMO_DEVELOPMENT_BUILD, ['0', '1'], '0') === '1';
  const plainHttp = plainHttpHosts(serverSet, devstackHost, developmentBuild);
  const easProjectId = process.env.KELMO_EAS_PROJECT_ID || undefined;
  const easOwner = process.env.KELMO_EAS_OWNER || undefined;
  if (
    easProjectId !== undefined &&
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(easProjectId)
  ) {
    throw new Error(`KELMO_EAS_PROJECT_ID must be the project's id (a UUID); got "${easProjectId}"`);
  }
  if (easOwner !== undefined && !/^[A-Za-z0-9_-]+$/.test(easOwner)) {
    throw new Error(`KELMO_EAS_OWNER must be an account name; got "${easOwner}"`);
  }
  const config: ExpoConfig = {
    name: flavorTable.flavors[flavor].title,
    slug: 'kelmo-authenticator',
    ...(easOwner !== undefined && { owner: easOwner }),
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon/icon.png',
    scheme: applicationId,
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    android: {
      package: applicationId,
      // Android 13 and later show notifications only with this permission, asked for at run time.
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: blockedAndroidPermissions,
      googleServicesFile: existingFile(serviceFilePaths.android),
    },
    ios: {
      bundleIdentifier: applicationId,
      googleServicesFile: existingFile(serviceFilePaths.ios),
      entitlements: { 'aps-environment': apsEnvironment },
      // Its cryptography authenticates (codes, signed requests, encrypted approval messages): exempt from the
      // export declaration, so uploads do not ask.
      config: { usesNonExemptEncryption: false },
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon/icon.png' },
    plugins: [
      'expo-dev-client',
      'expo-secure-store',
      'expo-web-browser',
      'expo-localization',
      'expo-font',
      'expo-system-ui',
      [
        'expo-camera',
        {
          cameraPermission: 'The camera reads the QR code that adds an account.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-notifications',
        {
          mode: apsEnvironment,
          enableBackgroundRemoteNotifications: true,
          // Android draws the small icon of a notification from its alpha only.
          icon: './assets/icon/notification-icon.png',
          color: '#0B5FFF',
        },
      ],
      [
        'expo-local-authentication',
        { faceIDPermission: 'Face ID confirms that it is you before a sign-in is approved or the app is unlocked.' },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-firebase/crashlytics',
      [
        'expo-build-properties',
        {
          // The push and crash libraries are built as static frameworks on iOS.
          ios: { useFrameworks: 'static' },
          android: {
            // Plain HTTP only where withPlainHttpOnlyTo allows it.
            usesCleartextTraffic: false,
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      [withPlainHttpOnlyTo as unknown as string, { hosts: plainHttp }],
      // After the push and crash libraries: file steps run in the reverse order of their plugins. The
      // delegate's hand-over follows the launch call that the next step puts before the hand-over to Expo.
      withNotificationDelegateHandedOver as unknown as string,
      withFirebaseConfiguredAtLaunch as unknown as string,
      // Last: file steps run in the reverse order of their plugins, so its check runs before the copies.
      [withServiceFilesRequired as unknown as string, { flavor, files: serviceFilePaths }],
    ],
    extra: {
      ...(easProjectId !== undefined && { eas: { projectId: easProjectId } }),
      flavor,
      applicationId,
      servers: {
        identityProviderUrl: process.env.KELMO_IDP_URL || base.identityProviderUrl,
        authenticatorApiUrl: process.env.KELMO_API_URL || base.authenticatorApiUrl,
        pushRelayUrl: process.env.KELMO_PUSH_RELAY_URL || base.pushRelayUrl,
        helpUrl: process.env.KELMO_HELP_URL || base.helpUrl,
        ...(serverSet === 'devstack' && process.env.KELMO_REQUEST_TIMEOUT_MS
          ? { requestTimeoutMs: requestTimeout(process.env.KELMO_REQUEST_TIMEOUT_MS) }
          : {}),
      },
    },
  };
  return config;
};
