// What the app takes of the native crypto library on the device: WebCrypto (crypto.subtle, getRandomValues,
// randomUUID) and the library's Buffer, installed as its own install() installs them. The bundler resolves
// the library here for src/platform/crypto/index.native.ts (metro.shared.js), so that the library's Node
// interface (ciphers, Diffie-Hellman, scrypt, certificates and the rest), which nothing on the phone calls,
// stays out of the bundle; the type checks see the library itself.
import { Buffer } from '@craftzdog/react-native-buffer';
import { fromByteArray, toByteArray } from 'react-native-quick-base64';
// The library's own sources, as its entry takes them.
import { getRandomValues, randomUUID } from 'react-native-quick-crypto/src/random';
import { subtle } from 'react-native-quick-crypto/src/subtle';

// The library's random numbers and hashes wait with process.nextTick.
if (global.process == null) global.process = {};
if (global.process.nextTick == null) global.process.nextTick = setImmediate;

export function install() {
  global.Buffer = Buffer;
  global.crypto = { subtle, getRandomValues, randomUUID };
  global.base64ToArrayBuffer = (text, removeLinebreaks) => toByteArray(text, removeLinebreaks).buffer;
  global.base64FromArrayBuffer = (bytes, urlSafe) => fromByteArray(new Uint8Array(bytes), urlSafe);
}
