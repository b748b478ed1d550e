// The crypto library's hashes, HMACs and ciphers are also Node streams. The app uses them through WebCrypto
// alone, never as streams, so on the device the class they extend is this bare base instead of the stream
// package, which brought its own copies of Buffer, events and util into the bundle.
class Transform {
  constructor(_options?: unknown) {}

  pipe(): never {
    throw new Error("The crypto library's streams are not part of this app: use crypto.subtle");
  }
}

export const Stream = { Transform };
export default Stream;
