// What the crypto library's own JavaScript imports of React Native and the Nitro modules, answered in Node:
// its hybrid objects are the Node-made ones of the running test (nodeCryptoObjects.ts), so that the
// library's WebCrypto runs here over the same objects as the app's.
import type { CreateNativeObject } from '../nativeWebCrypto';

export const objects: { create: CreateNativeObject | null } = { create: null };

const made = ['Hash', 'KeyObjectHandle', 'RsaKeyPair', 'SignHandle', 'RsaCipher', 'CipherFactory', 'Random'];

export const NitroModules = {
  createHybridObject(name: string): unknown {
    // The library makes its string converter as it loads; none of the calls compared here use it.
    if (!made.includes(name)) {
      return new Proxy(
        {},
        {
          get: (_, method) => () => {
            throw new Error(`${name}.${String(method)} is not made in Node`);
          },
        },
      );
    }
    if (objects.create === null) throw new Error('no native objects are set');
    return objects.create(name as never);
  },
};

export const Platform = { OS: 'android', constants: { reactNativeVersion: { major: 0, minor: 88, patch: 2 } } };

// react-native-quick-base64's two functions, as its tests define them.
export const toByteArray = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
export const fromByteArray = (bytes: Uint8Array, urlSafe?: boolean) =>
  Buffer.from(bytes).toString(urlSafe ? 'base64url' : 'base64');
