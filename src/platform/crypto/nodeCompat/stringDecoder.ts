// The crypto library decodes a cipher's output to text only when asked for an output encoding, which the
// app never does (WebCrypto returns bytes); no decoder package is bundled for it.
export class StringDecoder {
  constructor(encoding?: string) {
    throw new Error(`Cipher output as text (${encoding ?? 'no encoding'}) is not part of this app: use crypto.subtle`);
  }
}
