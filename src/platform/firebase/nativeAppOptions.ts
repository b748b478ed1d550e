import type { FirebaseOptions } from './firebase';

/** The option members whose absence the library's `initializeApp` refuses before it reaches the platform. */
export interface NativeAppOptions extends FirebaseOptions {
  databaseURL: string;
}

/**
 * The library insists on a database address even for a project without a database; the app uses
 * none, so the member is present and empty.
 */
export function nativeAppOptions(options: FirebaseOptions): NativeAppOptions {
  return { ...options, databaseURL: '' };
}
