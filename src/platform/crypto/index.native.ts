import { install } from 'react-native-quick-crypto';

/** Makes WebCrypto (`crypto.subtle`, `getRandomValues`) global; start-up calls it before anything else. */
export function installCrypto(): void {
  install();
}
