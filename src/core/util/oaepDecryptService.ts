/*
 * Decrypts Base64 text made of consecutive RSA-OAEP blocks. The private key's PEM yields both the
 * imported key and the modulus length, the ciphertext is cut into blocks of that length, and the
 * plaintexts are joined in order. Each byte of the result becomes one character, so no text
 * encoding is applied.
 */
import { base64ToBytes } from './base64';
import { publicNumbersOfPrivateKey, RSAKeyPairService, subtleCrypto, type KeyPair } from './rsaKeyPairService';

/** Length of the SHA-256 digest, which fixes the OAEP overhead per block (RFC 8017 §7.1.1). */
const hashLength = 32;

export class OaepDecryptError extends Error {
  override name = 'OaepDecryptError';
}

/**
 * Decrypts approval payloads: Base64 of RSAES-OAEP blocks (RFC 8017 §7.1, SHA-256, MGF1-SHA-256,
 * empty label), each as long as the modulus, made with the push public key. The plaintexts are
 * joined and read one character per byte.
 */
export class OaepDecryptService {
  /**
   * Modulus length in bytes by PEM text, so that the DER is parsed once per key.
   */
  private readonly modulusLengths = new Map<string, number>();

  constructor(
    private readonly keyPair: KeyPair,
    private readonly rsaKeyPairService: RSAKeyPairService = new RSAKeyPairService(),
  ) {}

  /**
   * Empty text gives no blocks and therefore an empty string. Malformed Base64 surfaces as the
   * decoder's own FormatError.
   */
  async decrypt(text: string): Promise<string> {
    const { key, modulusLength } = await this._parseRSAPrivateKeyFromPemPkcs1(this.keyPair.privateKey);
    const bytes = base64ToBytes(text);
    const plain = await this._processInBlocks(key, modulusLength, bytes);
    let out = '';
    // The bytes are passed as call arguments, whose number engines limit, so long plaintexts are
    // converted in slices of 8192.
    for (let i = 0; i < plain.length; i += 8192) {
      out += String.fromCharCode(...plain.subarray(i, i + 8192));
    }
    return out;
  }

  async _parseRSAPrivateKeyFromPemPkcs1(pem: string): Promise<{ key: CryptoKey; modulusLength: number }> {
    let modulusLength = this.modulusLengths.get(pem);
    if (modulusLength === undefined) {
      const der = this.rsaKeyPairService.getBytesFromPEMString(pem);
      modulusLength = publicNumbersOfPrivateKey(der).modulus.length;
      this.modulusLengths.set(pem, modulusLength);
    }
    const key = await this.rsaKeyPairService.importPrivateKey(pem, { name: 'RSA-OAEP', hash: 'SHA-256' }, ['decrypt']);
    return { key, modulusLength };
  }

  async _processInBlocks(key: CryptoKey, k: number, input: Uint8Array): Promise<Uint8Array> {
    const blocks = Math.ceil(input.length / k);
    // Room for the most OAEP can carry: for k = 256 that is 256 - 1 - 64 - 1 = 190 bytes per
    // block.
    const out = new Uint8Array(blocks * (k - 1 - 2 * hashLength - 1));
    let written = 0;
    for (let offset = 0; offset < input.length; offset += k) {
      const block = input.slice(offset, offset + k);
      // Only the last block can be short, when the input is not a multiple of k.
      if (block.length !== k) {
        throw new OaepDecryptError(`Ciphertext block of ${block.length} bytes, expected ${k}`);
      }
      let plain: ArrayBuffer;
      try {
        plain = await subtleCrypto().decrypt({ name: 'RSA-OAEP' }, key, block);
      } catch (error) {
        throw new OaepDecryptError(`OAEP decoding failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      out.set(new Uint8Array(plain), written);
      written += plain.byteLength;
    }
    // Blocks may carry less than the maximum, so the unused tail is cut off; otherwise the text
    // would end in zero characters.
    return out.slice(0, written);
  }
}
