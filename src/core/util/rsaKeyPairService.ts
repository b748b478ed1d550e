import { AsnParser, AsnProp, AsnPropTypes, AsnSerializer, AsnType, AsnTypeTypes } from '@peculiar/asn1-schema';
import { RSAPrivateKey, RSAPublicKey } from '@peculiar/asn1-rsa';

import { logger } from '../logging/logger';
import { base64ToBytes, bytesToBase64, bytesToBase64Url, utf8Encode } from './base64';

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

/** A caller passed a value of the wrong form. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

const publicKeyLabel = 'RSA PUBLIC KEY';
const privateKeyLabel = 'RSA PRIVATE KEY';
const rsaEncryptionOid = '1.2.840.113549.1.1.1';
const derNull = new Uint8Array([0x05, 0x00]).buffer;

// PKCS#8 PrivateKeyInfo (RFC 5208): WebCrypto imports and exports RSA private keys only in this
// wrapping (or as JWK), while the stored form is the bare PKCS#1 structure it carries.
class AlgorithmIdentifier {
  algorithm = '';
  parameters: ArrayBuffer | null = null;
}
AsnProp({ type: AsnPropTypes.ObjectIdentifier })(AlgorithmIdentifier.prototype, 'algorithm');
AsnProp({ type: AsnPropTypes.Any, optional: true })(AlgorithmIdentifier.prototype, 'parameters');
AsnType({ type: AsnTypeTypes.Sequence })(AlgorithmIdentifier);

class PrivateKeyInfo {
  version = 0;
  privateKeyAlgorithm = new AlgorithmIdentifier();
  privateKey: ArrayBuffer = new ArrayBuffer(0);
}
AsnProp({ type: AsnPropTypes.Integer })(PrivateKeyInfo.prototype, 'version');
AsnProp({ type: AlgorithmIdentifier })(PrivateKeyInfo.prototype, 'privateKeyAlgorithm');
AsnProp({ type: AsnPropTypes.OctetString })(PrivateKeyInfo.prototype, 'privateKey');
AsnType({ type: AsnTypeTypes.Sequence })(PrivateKeyInfo);

export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto (crypto.subtle) is not available');
  return subtle;
}

/** RSA key pairs in PKCS#1 PEM form, and their JSON Web Keys. Stateless. */
export class RSAKeyPairService {
  /**
   * A new RSA-2048 pair with e = 65537. The platform's WebCrypto draws the primes from the
   * operating system's secure random source.
   */
  async generate(): Promise<KeyPair> {
    const pair = (await subtleCrypto().generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    )) as CryptoKeyPair;
    const pkcs8 = await subtleCrypto().exportKey('pkcs8', pair.privateKey);
    const info = AsnParser.parse(pkcs8, PrivateKeyInfo);
    const privateKey = AsnParser.parse(info.privateKey, RSAPrivateKey);
    const publicKey = new RSAPublicKey({ modulus: privateKey.modulus, publicExponent: privateKey.publicExponent });
    return {
      publicKey: this._encodeRSAPublicKeyToPemPkcs1(publicKey),
      privateKey: this._encodeRSAPrivateKeyToPemPkcs1(privateKey),
    };
  }

  convertPublicKeyToJWK(publicKeyPem: string): RsaPublicJwk {
    const key = this._parseRSAPublicKeyFromPemPkcs1(publicKeyPem);
    return {
      kty: 'RSA',
      e: bytesToBase64Url(stripLeadingZeroes(new Uint8Array(key.publicExponent))),
      n: bytesToBase64Url(stripLeadingZeroes(new Uint8Array(key.modulus))),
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
    const pkcs1 = this.getBytesFromPEMString(privateKeyPem);
    const info = new PrivateKeyInfo();
    info.privateKeyAlgorithm.algorithm = rsaEncryptionOid;
    info.privateKeyAlgorithm.parameters = derNull;
    info.privateKey = pkcs1.buffer;
    return AsnSerializer.serialize(info);
  }

  /** Imports a PKCS#1 PEM private key for the given WebCrypto algorithm (signing or OAEP). */
  async importPrivateKey(
    privateKeyPem: string,
    algorithm: RsaHashedImportParams,
    usages: KeyUsage[],
  ): Promise<CryptoKey> {
    return subtleCrypto().importKey('pkcs8', this.privateKeyPemToPkcs8(privateKeyPem), algorithm, false, usages);
  }

  _encodeRSAPublicKeyToPemPkcs1(key: RSAPublicKey): string {
    return toPem(publicKeyLabel, new Uint8Array(AsnSerializer.serialize(key)));
  }

  _encodeRSAPrivateKeyToPemPkcs1(key: RSAPrivateKey): string {
    return toPem(privateKeyLabel, new Uint8Array(AsnSerializer.serialize(key)));
  }

  _parseRSAPublicKeyFromPemPkcs1(pem: string): RSAPublicKey {
    return this._rsaPublicKeyFromDERBytesPkcs1(this.getBytesFromPEMString(pem));
  }

  _rsaPublicKeyFromDERBytesPkcs1(der: Uint8Array<ArrayBuffer>): RSAPublicKey {
    return AsnParser.parse(der, RSAPublicKey);
  }
}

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
