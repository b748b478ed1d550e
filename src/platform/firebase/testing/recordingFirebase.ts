import type { FirebaseAppHandle, FirebaseInitializer, FirebaseOptions } from '../firebase';

/** Records each initialisation and answers with the default app's handle. */
export class RecordingFirebase implements FirebaseInitializer {
  readonly initialized: FirebaseOptions[] = [];

  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    this.initialized.push(options);
    return { name: '[DEFAULT]', options: { ...options } };
  }
}
