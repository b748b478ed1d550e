import { logger } from '../logging/logger';
import { base64ToBytes, bytesToBase64, bytesToBase64Url, utf8Encode } from './base64';
import {
  encodeElement,
  encodeSequence,
  encodeUnsignedInteger,
  readSequence,
  readWhole,
  tags,
  unsignedIntegerBytes,
} from './der';

/** An RSA key pair as two PKCS#1 PEM texts. */
export interface KeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The public JSON Web Key of an RSA key (RFC 7517), members in this order. */
export interface RsaPublicJwk {
  kty: 'RSA';
  e: string;
  n: string;
}

/** The two numbers of a PKCS#1 RSAPublicKey, as big-endian magnitudes. */
export interface RsaPublicNumbers {
  modulus: Uint8Array<ArrayBuffer>;
  publicExponent: Uint8Array<ArrayBuffer>;
}

/** A caller passed a value of the wrong form. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

const publicKeyLabel = 'RSA PUBLIC KEY';
const privateKeyLabel = 'RSA PRIVATE KEY';
// rsaEncryption (1.2.840.113549.1.1.1) with NULL parameters: the AlgorithmIdentifier of RFC 8017 A.1.
const rsaEncryptionAlgorithm = encodeSequence(
  encodeElement(tags.oid, new Uint8Array([0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01])),
  encodeElement(tags.null, new Uint8Array(0)),
);
const version0 = encodeUnsignedInteger(new Uint8Array([0]));

/**
 * PKCS#8 PrivateKeyInfo (RFC 5208) around PKCS#1 key bytes: WebCrypto imports and exports RSA
 * private keys only in this wrapping (or as JWK), while the stored form is the bare PKCS#1 structure.
 */
export function wrapPkcs1InPkcs8(pkcs1: Uint8Array): Uint8Array<ArrayBuffer> {
  return encodeSequence(version0, rsaEncryptionAlgorithm, encodeElement(tags.octetString, pkcs1));
}

/** The PKCS#1 key bytes inside a PKCS#8 PrivateKeyInfo. */
export function unwrapPkcs8(pkcs8: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const [, , privateKey] = readSequence(readWhole(pkcs8, tags.sequence).content, [
    tags.integer,
    tags.sequence,
    tags.octetString,
  ]);
  return privateKey.content;
}

/** Modulus and public exponent of a PKCS#1 RSAPrivateKey (version, n, e, d, p, q, ...). */
export function publicNumbersOfPrivateKey(pkcs1: Uint8Array<ArrayBuffer>): RsaPublicNumbers {
  const [, modulus, publicExponent] = readSequence(readWhole(pkcs1, tags.sequence).content, [
    tags.integer,
    tags.integer,
    tags.integer,
  ]);
  return {
    modulus: unsignedIntegerBytes(modulus.content),
    publicExponent: unsignedIntegerBytes(publicExponent.content),
  };
}

export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto (crypto.subtle) is not available');
  return subtle;
}

/** RSA key pairs in PKCS#1 PEM form, and their JSON Web Keys. */
export class RSAKeyPairService {
  private makesSpares = false;
  private spare: Promise<KeyPair> | null = null;

  /**
   * While on, a pair asked for is made together with one more, which the next `generate` takes: a
   * first start needs two pairs, and WebCrypto makes two at once in little more than the time of one.
   */
  makeSpares(on: boolean): void {
    this.makesSpares = on;
  }

  /** Forgets a spare that nobody took. */
  dropSpare(): void {
    this.spare = null;
  }

  /**
   * A new RSA-2048 pair with e = 65537. The platform's WebCrypto draws the primes from the
   * operating system's secure random source.
   */
  generate(): Promise<KeyPair> {
    const spare = this.spare;
    this.spare = null;
    if (this.makesSpares && spare === null) {
      this.spare = this._newPair();
      // Its failure belongs to whoever takes it; one dropped untaken is no failure.
      this.spare.catch(() => undefined);
    }
    return spare ?? this._newPair();
  }

  private async _newPair(): Promise<KeyPair> {
    const pair = await subtleCrypto().generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    );
    const pkcs1 = unwrapPkcs8(new Uint8Array(await subtleCrypto().exportKey('pkcs8', pair.privateKey)));
    return {
      publicKey: this._encodeRSAPublicKeyToPemPkcs1(publicNumbersOfPrivateKey(pkcs1)),
      privateKey: toPem(privateKeyLabel, pkcs1),
    };
  }

  convertPublicKeyToJWK(publicKeyPem: string): RsaPublicJwk {
    const key = this._parseRSAPublicKeyFromPemPkcs1(publicKeyPem);
    return {
      kty: 'RSA',
      e: bytesToBase64Url(key.publicExponent),
      n: bytesToBase64Url(key.modulus),
    };
  }

  /** The same as `convertPublicKeyToJWK`, under the name start-up uses. */
  publicKeyToJwk(publicKeyPem: string): RsaPublicJwk {
    return this.convertPublicKeyToJWK(publicKeyPem);
  }

  /** The DER bytes inside a PEM text (RFC 7468), whatever its label. */
  getBytesFromPEMString(pem: string): Uint8Array<ArrayBuffer> {
    const lines = pem
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    if (lines.length < 2 || !lines[0].startsWith('-----BEGIN') || !lines[lines.length - 1].startsWith('-----END')) {
      throw new ArgumentError('The given string does not have the correct begin/end markers expected in a PEM file.');
    }
    const bytes = base64ToBytes(lines.slice(1, -1).join(''));
    return new Uint8Array(bytes);
  }

  /** The PKCS#1 private key of a PEM text, wrapped as PKCS#8 for WebCrypto's importKey. */
  privateKeyPemToPkcs8(privateKeyPem: string): ArrayBuffer {
    // Not parsed here: importKey refuses bytes that are no RSA private key.
    return wrapPkcs1InPkcs8(this.getBytesFromPEMString(privateKeyPem)).buffer;
  }

  /**
   * Imports a PKCS#1 PEM private key for the given WebCrypto algorithm (signing or OAEP). The
   * imported key is kept: the same stored key for the same use is parsed and imported once.
   */
  importPrivateKey(privateKeyPem: string, algorithm: RsaHashedImportParams, usages: KeyUsage[]): Promise<CryptoKey> {
    return importedKeys.get(privateKeyPem, algorithm, usages, () =>
      subtleCrypto().importKey('pkcs8', this.privateKeyPemToPkcs8(privateKeyPem), algorithm, false, usages),
    );
  }

  _encodeRSAPublicKeyToPemPkcs1(key: RsaPublicNumbers): string {
    return toPem(
      publicKeyLabel,
      encodeSequence(encodeUnsignedInteger(key.modulus), encodeUnsignedInteger(key.publicExponent)),
    );
  }

  _parseRSAPublicKeyFromPemPkcs1(pem: string): RsaPublicNumbers {
    return this._rsaPublicKeyFromDERBytesPkcs1(this.getBytesFromPEMString(pem));
  }

  _rsaPublicKeyFromDERBytesPkcs1(der: Uint8Array<ArrayBuffer>): RsaPublicNumbers {
    const [modulus, publicExponent] = readSequence(readWhole(der, tags.sequence).content, [tags.integer, tags.integer]);
    return {
      modulus: unsignedIntegerBytes(modulus.content),
      publicExponent: unsignedIntegerBytes(publicExponent.content),
    };
  }
}

/**
 * Imported private keys by stored key and use. Only a handful of keys exist (the proof key and the
 * push decryption key), so a small bound is plenty; a replaced key ages out. A failed import is not kept.
 */
class ImportedKeys {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly limit: number) {}

  get(
    pem: string,
    algorithm: RsaHashedImportParams,
    usages: KeyUsage[],
    load: () => Promise<CryptoKey>,
  ): Promise<CryptoKey> {
    const hash = typeof algorithm.hash === 'string' ? algorithm.hash : algorithm.hash.name;
    const id = `${algorithm.name}\u0000${hash}\u0000${[...usages].sort().join(',')}\u0000${pem}`;
    const kept = this.keys.get(id);
    if (kept !== undefined) {
      // Most recently used last.
      this.keys.delete(id);
      this.keys.set(id, kept);
      return kept;
    }
    let loading: Promise<CryptoKey>;
    try {
      loading = load();
    } catch (error) {
      return Promise.reject(error);
    }
    loading.catch(() => {
      if (this.keys.get(id) === loading) this.keys.delete(id);
    });
    this.keys.set(id, loading);
    while (this.keys.size > this.limit) this.keys.delete(this.keys.keys().next().value!);
    return loading;
  }
}

const importedKeys = new ImportedKeys(8);

function toPem(label: string, der: Uint8Array): string {
  return `-----BEGIN ${label}-----\n${chunk(bytesToBase64(der), 64).join('\n')}\n-----END ${label}-----`;
}

function chunk(text: string, size: number): string[] {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += size) lines.push(text.slice(i, i + size));
  return lines;
}

/** Big-endian bytes of a non-negative integer without leading zero bytes (DER adds one for the sign). */
export function stripLeadingZeroes(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  return bytes.subarray(start);
}

/** The canonical JWK text of RFC 7638 §3: "e", "kty", "n", no whitespace. */
export function canonicalJwkText(jwk: RsaPublicJwk): string {
  return JSON.stringify({ e: jwk.e, kty: jwk.kty, n: jwk.n });
}

/** The JWK thumbprint (RFC 7638): Base64url of SHA-256 over the canonical text. */
export async function jwkThumbprint(jwk: RsaPublicJwk): Promise<string> {
  const digest = await subtleCrypto().digest('SHA-256', utf8Encode(canonicalJwkText(jwk)) as Uint8Array<ArrayBuffer>);
  return bytesToBase64Url(new Uint8Array(digest));
}

/** The two key-information lines of start-up. */
export async function logInformationAboutPublicKey(jwk: RsaPublicJwk): Promise<void> {
  logger.debug(`jwk is ${canonicalJwkText(jwk)}`);
  logger.debug(`jkt is ${await jwkThumbprint(jwk)}`);
}
