import { getApps, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';

import type { FirebaseAppHandle, FirebaseInitializer, FirebaseOptions } from './firebase';
import { nativeAppOptions } from './nativeAppOptions';

export type { FirebaseAppHandle, FirebaseInitializer, FirebaseOptions } from './firebase';

const defaultAppName = '[DEFAULT]';

function handleOf(app: ReactNativeFirebase.FirebaseApp, given: FirebaseOptions): FirebaseAppHandle {
  const { options } = app;
  return {
    name: app.name,
    options: {
      apiKey: options.apiKey ?? given.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId ?? given.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket ?? given.storageBucket,
    },
  };
}

export const firebase: FirebaseInitializer = {
  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    // The default app is usually configured natively (from the build's service files) at launch;
    // initialising it again would fail, so the configured one is returned.
    const configured = getApps().find((app) => app.name === defaultAppName);
    return handleOf(configured ?? (await initializeApp(nativeAppOptions(options))), options);
  },
};
