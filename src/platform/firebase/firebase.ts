/** Project options of the push and crash service, one set per flavour. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseAppHandle {
  name: string;
  options: FirebaseOptions;
}

export interface FirebaseInitializer {
  initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle>;
}
