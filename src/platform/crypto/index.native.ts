import { NitroModules } from 'react-native-nitro-modules';

import { nativeWebCrypto, type CreateNativeObject } from './nativeWebCrypto';

const create: CreateNativeObject = (name) => NitroModules.createHybridObject(name);

/** Makes WebCrypto (`crypto.subtle`, `getRandomValues`, `randomUUID`) global; start-up calls it before anything else. */
export function installCrypto(): void {
  (globalThis as { crypto: Crypto }).crypto = nativeWebCrypto(create);
}
