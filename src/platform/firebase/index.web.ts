import type { FirebaseAppHandle, FirebaseInitializer, FirebaseOptions } from './firebase';

export type { FirebaseAppHandle, FirebaseInitializer, FirebaseOptions } from './firebase';

// No Firebase in the browser: push goes through the development relay and crash reports to the
// console, so the handle only names the local stand-in.
export const firebase: FirebaseInitializer = {
  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    return { name: '[DEFAULT]', options: { ...options } };
  },
};
