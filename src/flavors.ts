import flavorTable from './config/flavors.json';
import { deviceRedirectUri } from './features/account/data/remote/deviceRedirectUri';
import type { FirebaseAppHandle, FirebaseInitializer, FirebaseOptions } from './platform/firebase/firebase';

/** Build flavours; the order matters, flavour-dependent choices compare indexes. */
export enum Flavor {
  internal = 0,
  staging = 1,
  production = 2,
}

export const { productionApplicationId } = flavorTable;

function settingsOf(flavor: Flavor) {
  return flavorTable.flavors[Flavor[flavor] as keyof typeof Flavor];
}

/** The reverse-domain application identifier of a flavour's build. */
export function applicationIdOf(flavor: Flavor): string {
  return productionApplicationId + settingsOf(flavor).applicationIdSuffix;
}

// Project options of the push and crash service per flavour. These identify the projects; they
// are not secrets (every installed app carries them).
const firebaseOptions: Record<'internal' | 'staging' | 'production', FirebaseOptions> = {
  internal: {
    apiKey: 'AIzaSyKelmoAuthInternal000000000000000',
    appId: '1:100000000001:android:0a1b2c3d4e5f60718293a4',
    messagingSenderId: '100000000001',
    projectId: 'kelmo-authenticator-internal',
    storageBucket: 'kelmo-authenticator-internal.appspot.com',
  },
  staging: {
    apiKey: 'AIzaSyKelmoAuthStaging0000000000000000',
    appId: '1:100000000002:android:1b2c3d4e5f60718293a4b5',
    messagingSenderId: '100000000002',
    projectId: 'kelmo-authenticator-staging',
    storageBucket: 'kelmo-authenticator-staging.appspot.com',
  },
  production: {
    apiKey: 'AIzaSyKelmoAuthProduction0000000000000',
    appId: '1:100000000003:android:2c3d4e5f60718293a4b5c6',
    messagingSenderId: '100000000003',
    projectId: 'kelmo-authenticator',
    storageBucket: 'kelmo-authenticator.appspot.com',
  },
};

/** Everything that depends on the build flavour. */
export class F {
  /** Set once by the entry point before anything else runs. */
  static appFlavor: Flavor | null = null;

  private constructor() {}

  static get title(): string {
    return F.appFlavor === null ? 'title' : settingsOf(F.appFlavor).title;
  }

  /** The reverse-domain application identifier, also the browser callback scheme. */
  static get applicationId(): string {
    return applicationIdOf(F.requireFlavor());
  }

  static get redirectUri(): string {
    return deviceRedirectUri(F.applicationId);
  }

  static get firebaseOptions(): FirebaseOptions {
    const index = F.requireFlavor();
    if (index > Flavor.staging) return firebaseOptions.production;
    if (index > Flavor.internal) return firebaseOptions.staging;
    return firebaseOptions.internal;
  }

  static async initializeFirebaseApp(firebase: FirebaseInitializer): Promise<FirebaseAppHandle> {
    return firebase.initializeApp(F.firebaseOptions);
  }

  private static requireFlavor(): Flavor {
    if (F.appFlavor === null) throw new Error('The build flavour has not been set');
    return F.appFlavor;
  }
}
