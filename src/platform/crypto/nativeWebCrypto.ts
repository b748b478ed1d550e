// WebCrypto on the phone, over the native crypto library's objects (its hybrid objects, typed by the
// library's own declarations), for exactly the calls the app makes there:
//   digest (SHA-1, SHA-256, SHA-384, SHA-512);
//   generateKey, importKey ('pkcs8'), exportKey ('pkcs8') for RSASSA-PKCS1-v1_5 and RSA-OAEP;
//   sign (RSASSA-PKCS1-v1_5), decrypt (RSA-OAEP);
//   importKey ('raw'), encrypt and decrypt for AES-GCM;
//   getRandomValues and randomUUID.
// Each call asks the native objects what the library's own WebCrypto asks of them, in the same order and
// with the same arguments; anything else is refused with a NotSupportedError. The library's JavaScript
// (every other algorithm, its Node interface and its Buffer) stays out of the bundle.
import type { CipherFactory } from 'react-native-quick-crypto/lib/typescript/specs/cipher.nitro';
import type { Hash } from 'react-native-quick-crypto/lib/typescript/specs/hash.nitro';
import type { KeyObjectHandle } from 'react-native-quick-crypto/lib/typescript/specs/keyObjectHandle.nitro';
import type { Random } from 'react-native-quick-crypto/lib/typescript/specs/random.nitro';
import type { RsaCipher } from 'react-native-quick-crypto/lib/typescript/specs/rsaCipher.nitro';
import type { RsaKeyPair } from 'react-native-quick-crypto/lib/typescript/specs/rsaKeyPair.nitro';
import type { SignHandle } from 'react-native-quick-crypto/lib/typescript/specs/sign.nitro';
import type {
  KeyEncoding,
  KeyType as NativeKeyType,
  KFormatType,
} from 'react-native-quick-crypto/lib/typescript/utils';

/** The library's native objects by the names it registers them under. */
export interface NativeCryptoObjects {
  /**
   * A member's name is the string passed to `create`, and its type is what comes back, so an
   * object used in this module needs an entry here.
   */
  Hash: Hash;
  KeyObjectHandle: KeyObjectHandle;
  RsaKeyPair: RsaKeyPair;
  SignHandle: SignHandle;
  RsaCipher: RsaCipher;
  CipherFactory: CipherFactory;
  Random: Random;
}

/** Makes a new native object, as `NitroModules.createHybridObject` does. */
export type CreateNativeObject = <Name extends keyof NativeCryptoObjects>(name: Name) => NativeCryptoObjects[Name];

/** What `crypto` holds on the phone. */
export interface NativeWebCrypto {
  subtle: SubtleCrypto;
  /**
   * This and `randomUUID` use no `this`, so callers may take them off the object and call them
   * alone.
   */
  getRandomValues: Crypto['getRandomValues'];
  randomUUID: Crypto['randomUUID'];
}

// The library's key types, formats and encodings, as its native objects number them.
const secretKey: NativeKeyType.SECRET = 0;
const publicKey: NativeKeyType.PUBLIC = 1;
const privateKey: NativeKeyType.PRIVATE = 2;
const der: KFormatType.DER = 0;
const pkcs8: KeyEncoding.PKCS8 = 1;
// OpenSSL's RSA paddings.
const pkcs1Padding = 1;
const oaepPadding = 4;

/** A failed WebCrypto call, named as a DOMException would be (Hermes has no DOMException). */
export class WebCryptoError extends Error {
  constructor(
    message: string,
    override readonly name:
      | 'NotSupportedError'
      | 'InvalidAccessError'
      | 'DataError'
      | 'OperationError'
      | 'SyntaxError'
      | 'TypeMismatchError'
      | 'QuotaExceededError',
  ) {
    // The name is set by the parameter property once `super` has run, so it replaces the inherited
    // "Error". Callers tell failures apart by `name`, as they would with a DOMException.
    super(message);
  }
}

/** A key held by a native key object; the app sees only what WebCrypto's CryptoKey shows. */
class NativeCryptoKey implements CryptoKey {
  /**
   * `checkKey` tests for this class, so a CryptoKey made by anything else is refused before its
   * handle is used.
   */
  constructor(
    readonly handle: KeyObjectHandle,
    readonly type: KeyType,
    readonly algorithm: KeyAlgorithm & { hash?: { name: string }; length?: number },
    readonly usages: KeyUsage[],
    readonly extractable: boolean,
  ) {}

  /**
   * Makes `Object.prototype.toString` give "[object CryptoKey]", for code that recognises keys by
   * their tag.
   */
  get [Symbol.toStringTag]() {
    return 'CryptoKey';
  }
}

/**
 * The keys are in the spelling that `normalized` returns, so a name must pass through it before
 * being looked up here.
 */
const hashNames: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};
const rsaAlgorithms = ['RSASSA-PKCS1-v1_5', 'RSA-OAEP'];
/**
 * What a caller may ask for when importing or generating, public and private uses together.
 * `generateKey` divides the list between the two keys.
 */
const rsaUsages: Record<string, KeyUsage[]> = {
  'RSASSA-PKCS1-v1_5': ['sign', 'verify'],
  'RSA-OAEP': ['encrypt', 'decrypt', 'wrapKey', 'unwrapKey'],
};
/**
 * A key may be marked for wrapping and unwrapping, although `wrapKey` and `unwrapKey` themselves
 * are refused below.
 */
const aesUsages: KeyUsage[] = ['encrypt', 'decrypt', 'wrapKey', 'unwrapKey'];
/**
 * Lengths in bits, all whole bytes, so the division by 8 in `aesGcm` is exact: 32 gives 4 bytes,
 * 104 gives 13 and 128 gives 16.
 */
const gcmTagLengths = [32, 64, 96, 104, 112, 120, 128];

type Algorithm = AlgorithmIdentifier | RsaHashedKeyGenParams | RsaHashedImportParams | AesGcmParams | RsaOaepParams;
/**
 * One loose shape for the parameters of every operation. Only the name is certain after
 * `normalized`, so each operation has to check the other fields it needs.
 */
type Params = {
  name: string;
  hash?: AlgorithmIdentifier;
  modulusLength?: number;
  publicExponent?: Uint8Array;
  length?: number;
  iv?: BufferSource;
  additionalData?: BufferSource;
  tagLength?: number;
  label?: BufferSource;
};

/**
 * Hashes and key algorithms share this list, since both pass through `normalized`. A name found
 * here is therefore known but need not fit the operation: "SHA-256" passes for `sign`, which then
 * has to refuse it itself.
 */
const supportedNames = ['SHA-1', 'SHA-256', 'SHA-384', 'SHA-512', ...rsaAlgorithms, 'AES-GCM'];

/** The algorithm's parameters with its name spelled as WebCrypto spells it (names match case-insensitively). */
function normalized(algorithm: Algorithm, operation: string): Params {
  const params = typeof algorithm === 'string' ? { name: algorithm } : (algorithm as Params);
  // "sha-384" finds "SHA-384". A null algorithm or one without a name is compared as the text
  // "undefined", matches nothing and is refused like an unknown name.
  const name = supportedNames.find((known) => known.toLowerCase() === String(params?.name).toLowerCase());
  if (name === undefined)
    throw notSupported(`${String(params?.name)} is not available for ${operation} on this device`);
  // A copy, so the caller's object keeps its own spelling while later checks can compare names
  // with `===`.
  return { ...params, name };
}

function notSupported(message: string): WebCryptoError {
  return new WebCryptoError(message, 'NotSupportedError');
}

/** The library's name for a WebCrypto hash ("SHA-256" → "sha256"). */
function hashName(hash: AlgorithmIdentifier | undefined): string {
  // Two refusals: `normalized` stops an unknown name, and the look-up gives nothing for a known
  // name that is no hash, such as "AES-GCM".
  const name = hashNames[normalized(hash ?? '', 'hashing').name];
  if (name === undefined) throw notSupported(`Hash ${String(hash)} is not available on this device`);
  return name;
}

/** The bytes of a BufferSource as one ArrayBuffer: the view's own when it covers it whole, else a copy. */
function bytesOf(data: BufferSource): ArrayBuffer {
  // Handed on without a copy, as is the buffer of a view that covers it whole, so the result may
  // be the caller's own memory and must not be written to.
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data) && data.buffer instanceof ArrayBuffer) {
    // The native calls take a bare ArrayBuffer, with no offset or length. A 20-byte view at byte 2
    // is therefore cut out as bytes 2 to 21; passing its buffer would include the neighbouring
    // bytes.
    if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) return data.buffer;
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
  }
  // Anything else ends here, including a view over shared memory, whose buffer is no ArrayBuffer.
  throw new TypeError('Input must be an ArrayBufferView or an ArrayBuffer');
}

/**
 * An empty list passes, as there is nothing in it to refuse; the callers test for that themselves.
 */
function checkUsages(name: string, usages: KeyUsage[], allowed: KeyUsage[]): void {
  if (usages.some((usage) => !allowed.includes(usage))) {
    throw new WebCryptoError(`Unsupported key usage for ${name} key`, 'SyntaxError');
  }
}

/**
 * Gives back the key with its native handle, or throws. The class is tested first, because only
 * then can the other fields be relied on. Next come the algorithm, the usage and the type, so an
 * OAEP key used for signing fails on its algorithm before its usages are looked at.
 */
function checkKey(key: CryptoKey, name: string, usage: KeyUsage, type: KeyType): NativeCryptoKey {
  if (!(key instanceof NativeCryptoKey)) throw new TypeError('The key is not a CryptoKey of this device');
  if (key.algorithm.name !== name) throw new WebCryptoError('Key algorithm mismatch', 'InvalidAccessError');
  if (!key.usages.includes(usage)) throw new WebCryptoError(`Unable to use this key to ${usage}`, 'InvalidAccessError');
  if (key.type !== type) {
    throw new WebCryptoError('The requested operation is not valid for the provided key', 'InvalidAccessError');
  }
  return key;
}

function concat(...parts: ArrayBuffer[]): ArrayBuffer {
  // The total size is taken first, then each part is written behind the one before. Parts of 5, 0
  // and 16 bytes give 21 bytes with the last part starting at byte 5.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(new Uint8Array(part), offset);
    offset += part.byteLength;
  }
  return out.buffer;
}

/**
 * Compared with an array's own tag. Float arrays and DataView are views too, but their tags are
 * not here, so `getRandomValues` refuses them.
 */
const integerArrays = new Set([
  'Int8Array',
  'Int16Array',
  'Int32Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Uint16Array',
  'Uint32Array',
  'BigInt64Array',
  'BigUint64Array',
]);
/**
 * The two hex digits of every byte value, padded so that 10 gives "0a"; `randomUUID` relies on the
 * fixed width.
 */
const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** WebCrypto over the given native objects. */
export function nativeWebCrypto(create: CreateNativeObject): NativeWebCrypto {
  // One source of random numbers serves every call; the other objects are made per call, as the library does.
  let random: Random | undefined;

  /** A native key object holding the given bytes as a key of the given type (an RSA key if asymmetric). */
  function keyHandle(
    type: NativeKeyType,
    data: ArrayBuffer,
    format?: KFormatType,
    encoding?: KeyEncoding,
  ): KeyObjectHandle {
    const handle = create('KeyObjectHandle');
    let held: boolean;
    try {
      // Imported keys come with DER and PKCS#8 as format and encoding; raw AES keys and the halves
      // of a generated pair come without either.
      held = handle.init(type, data, format, encoding, undefined);
    } catch (error) {
      // The native error stays available as the cause, while the caller sees the DataError that
      // WebCrypto names for bad key bytes.
      throw Object.assign(new WebCryptoError('Invalid keyData', 'DataError'), { cause: error });
    }
    // The native side accepts bytes it cannot read as a private key and holds no key then: its type says.
    let rsa = false;
    // A secret key has no asymmetric type to ask for, so it is accepted on the result of `init`
    // alone.
    if (held && type !== secretKey) {
      try {
        rsa = handle.getAsymmetricKeyType() === 'rsa';
      } catch {
        // A handle without a key may throw when asked for its type; that counts as not RSA and
        // leads to the same DataError.
        rsa = false;
      }
    }
    // Reached by bytes the native side declined, by those it took without getting a key, and by a
    // readable key of another kind, such as an EC one.
    if (!held || (type !== secretKey && !rsa)) throw new WebCryptoError('Invalid keyData', 'DataError');
    return handle;
  }

  function rsaKey(
    handle: KeyObjectHandle,
    type: KeyType,
    params: Params,
    usages: KeyUsage[],
    extractable: boolean,
  ): NativeCryptoKey {
    // The modulus length and exponent are read from the key itself, because import parameters give
    // only a name and a hash.
    const detail = handle.keyDetail();
    const exponent: number[] = [];
    // Turns the exponent into big-endian bytes, lowest byte first and each put in front: 65537
    // gives 1, then 0, then 1. Dividing rather than shifting keeps values above 32 bits whole.
    for (let value = detail.publicExponent ?? 0; value > 0; value = Math.floor(value / 256))
      exponent.unshift(value & 0xff);
    // Kept in WebCrypto's spelling, which the app can read on the key; `sign` and `decrypt`
    // translate it for the native side when they use it.
    const hash = normalized(params.hash ?? '', 'hashing').name;
    const algorithm = {
      name: params.name,
      modulusLength: detail.modulusLength,
      publicExponent:
        detail.publicExponent === undefined ? undefined : new Uint8Array(exponent.length ? exponent : [0]),
      hash: { name: hash },
    };
    return new NativeCryptoKey(handle, type, algorithm, usages, extractable);
  }

  async function digest(algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> {
    // The name is resolved before the native object is made, so an unknown hash costs no native
    // call. Being async, the function turns the throw into a rejection, as callers of WebCrypto
    // expect.
    const name = hashName(algorithm);
    const hash = create('Hash');
    hash.createHash(name, undefined);
    hash.update(bytesOf(data));
    return hash.digest(undefined);
  }

  async function generateKey(algorithm: Algorithm, extractable: boolean, usages: KeyUsage[]): Promise<CryptoKeyPair> {
    // All the checks come before the native pair is made, because generating a key is the slow
    // part and a refused request should not start it.
    const params = normalized(algorithm, 'generateKey');
    if (!rsaAlgorithms.includes(params.name)) throw notSupported(`generateKey for ${params.name} on this device`);
    const { modulusLength, publicExponent, hash } = params;
    // A missing length and zero are caught here too, and are reported as 0.
    if (!modulusLength || modulusLength < 2048) {
      throw new WebCryptoError(
        `RSA modulusLength must be at least 2048 bits (got ${modulusLength ?? 0})`,
        'OperationError',
      );
    }
    if (!publicExponent || publicExponent.length === 0) {
      throw new WebCryptoError('Invalid public exponent', 'OperationError');
    }
    // Called only for its refusal; the result is dropped, since the pair is given the name as the
    // caller wrote it.
    hashName(hash);
    if (usages.length === 0) throw new WebCryptoError('Usages cannot be empty', 'SyntaxError');
    checkUsages(params.name, usages, rsaUsages[params.name]);
    // The first list holds the uses of the public key, the second those of the private key.
    const [publicUse, privateUse]: KeyUsage[][] =
      params.name === 'RSA-OAEP'
        ? [
            ['encrypt', 'wrapKey'],
            ['decrypt', 'unwrapKey'],
          ]
        : [['verify'], ['sign']];
    const publicUsages = usages.filter((usage) => publicUse.includes(usage));
    const privateUsages = usages.filter((usage) => privateUse.includes(usage));
    // A pair whose private key could do nothing is refused, so ["verify"] alone fails. ["sign"]
    // alone is accepted and leaves the public key without usages.
    if (privateUsages.length === 0) throw new WebCryptoError('Usages cannot be empty', 'SyntaxError');

    const pair = create('RsaKeyPair');
    pair.setModulusLength(modulusLength);
    // `slice` on a typed array copies just its own elements, so the native object gets its own
    // buffer and not the caller's.
    pair.setPublicExponent(bytesOf(publicExponent.slice()));
    // Stays in the caller's spelling, also on the keys. `sign` and `decrypt` pass it through
    // `hashName`, which ignores case.
    const hashAs = typeof hash === 'string' ? hash : hash!.name;
    pair.setHashAlgorithm(hashAs);
    // Both halves exist only once this has finished, so they are read after it.
    await pair.generateKeyPair();
    // One object shared by both keys of the pair, so a change to it would show on both.
    const algorithmOfKeys = { name: params.name, modulusLength, publicExponent, hash: { name: hashAs } };
    // Both halves go through the same check as imported keys, so a pair that cannot be read back
    // as RSA fails with a DataError.
    const pub = keyHandle(publicKey, pair.getPublicKey());
    const priv = keyHandle(privateKey, pair.getPrivateKey());
    return {
      publicKey: new NativeCryptoKey(pub, 'public', algorithmOfKeys, publicUsages, true),
      privateKey: new NativeCryptoKey(priv, 'private', algorithmOfKeys, privateUsages, extractable),
    };
  }

  async function importKey(
    format: KeyFormat,
    data: BufferSource | JsonWebKey,
    algorithm: Algorithm,
    extractable: boolean,
    usages: KeyUsage[],
  ): Promise<CryptoKey> {
    const params = normalized(algorithm, 'importKey');
    // Left as a function so that the data is looked at only in a supported branch. A JWK is no
    // BufferSource, and this way it gets the NotSupportedError for its format rather than a
    // TypeError for its bytes.
    const bytes = () => bytesOf(data as BufferSource);
    let key: NativeCryptoKey;
    if (rsaAlgorithms.includes(params.name) && format === 'pkcs8') {
      checkUsages(params.name, usages, rsaUsages[params.name]);
      // Refuses a hash this device lacks before any key bytes reach the native side.
      hashName(params.hash);
      key = rsaKey(keyHandle(privateKey, bytes(), der, pkcs8), 'private', params, usages, extractable);
    } else if (params.name === 'AES-GCM' && (format === 'raw' || (format as string) === 'raw-secret')) {
      checkUsages(params.name, usages, aesUsages);
      const raw = bytes();
      // In bits: 32 bytes give 256, while 10 bytes give 80 and are refused.
      const length = raw.byteLength * 8;
      if (![128, 192, 256].includes(length)) throw new WebCryptoError('Invalid AES key length', 'DataError');
      // The length is optional, but if given it must agree with the bytes: a 32-byte key with a
      // length of 128 is refused, not shortened.
      if (params.length !== undefined && params.length !== length) {
        throw new WebCryptoError(`Key length mismatch: expected ${params.length}, got ${length}`, 'DataError');
      }
      key = new NativeCryptoKey(
        keyHandle(secretKey, raw),
        'secret',
        { name: params.name, length },
        usages,
        extractable,
      );
    } else {
      throw notSupported(`importKey of a ${params.name} key as ${format} on this device`);
    }
    // Tested last, for both branches, so bytes that are no key give a DataError even when the
    // usages are empty as well.
    if (usages.length === 0)
      throw new WebCryptoError(`Usages cannot be empty when importing a ${key.type} key.`, 'SyntaxError');
    return key;
  }

  async function exportKey(format: KeyFormat, key: CryptoKey): Promise<ArrayBuffer> {
    // Tested before the format, so a key that may not leave gives an InvalidAccessError whatever
    // format is asked for.
    if (!key.extractable) throw new WebCryptoError('key is not extractable', 'InvalidAccessError');
    if (format !== 'pkcs8' || !rsaAlgorithms.includes(key.algorithm.name) || key.type !== 'private') {
      throw notSupported(`exportKey of a ${key.algorithm.name} ${key.type} key as ${format} on this device`);
    }
    // The same DER and PKCS#8 that `importKey` reads, so an exported key can be imported again.
    return (key as NativeCryptoKey).handle.exportKey(der, pkcs8, undefined, undefined);
  }

  async function sign(algorithm: Algorithm, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer> {
    const params = normalized(algorithm, 'sign');
    if (params.name !== 'RSASSA-PKCS1-v1_5') throw notSupported(`sign with ${params.name} on this device`);
    const signing = checkKey(key, params.name, 'sign', 'private');
    const signer = create('SignHandle');
    // The hash is the one bound to the key when it was imported or generated; a hash named in the
    // call's own algorithm is not used.
    signer.init(hashName(signing.algorithm.hash));
    signer.update(bytesOf(data));
    // The padding makes this a PKCS#1 v1.5 signature, so the same key and data give the same bytes
    // each time.
    return signer.sign(signing.handle, pkcs1Padding, undefined, undefined);
  }

  // Both directions in one place. The sealed form is the encrypted bytes followed by the tag, so
  // encrypting appends the tag and decrypting first cuts it off. The caller has already checked
  // the key.
  async function aesGcm(encrypting: boolean, params: Params, key: NativeCryptoKey, data: ArrayBuffer) {
    const tagLength = params.tagLength ?? 128;
    if (!gcmTagLengths.includes(tagLength)) {
      throw new WebCryptoError(`${tagLength} is not a valid AES-GCM tag length`, 'OperationError');
    }
    if (params.iv === undefined) throw new TypeError('AES-GCM needs an iv');
    const tagBytes = tagLength / 8;
    // The cipher is named after the key's length, "aes-256-gcm" for a 32-byte key, and takes the
    // raw key bytes rather than the handle.
    const cipher = create('CipherFactory').createCipher({
      isCipher: encrypting,
      cipherType: `aes-${key.algorithm.length}-gcm`,
      cipherKey: key.handle.exportKey(),
      iv: bytesOf(params.iv),
      authTagLen: tagBytes,
    });
    let input = data;
    if (!encrypting) {
      // Data exactly as long as the tag is allowed: it is the sealed form of an empty text.
      if (data.byteLength < tagBytes) throw new WebCryptoError('The provided data is too small.', 'OperationError');
      // With a 16-byte tag, 21 sealed bytes split into 5 to decrypt and 16 to check.
      input = data.slice(0, data.byteLength - tagBytes);
      cipher.setAuthTag(data.slice(data.byteLength - tagBytes));
    }
    // Must come before `update`, as GCM takes in the additional data ahead of the text.
    if (params.additionalData !== undefined) cipher.setAAD(bytesOf(params.additionalData));
    const updated = cipher.update(input);
    // When decrypting, this is where a wrong tag fails. The text from `update` is not yet proven
    // genuine, so it must not be handed out before this line has passed.
    const final = cipher.final();
    // The tag covers the whole text, so it can be asked for only after `final`.
    return encrypting ? concat(updated, final, cipher.getAuthTag()) : concat(updated, final);
  }

  async function encrypt(algorithm: Algorithm, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer> {
    const params = normalized(algorithm, 'encrypt');
    if (params.name !== 'AES-GCM') throw notSupported(`encrypt with ${params.name} on this device`);
    // Only a secret key marked for encryption passes; the algorithm name alone would not stop a
    // key imported for decrypting only.
    return aesGcm(true, params, checkKey(key, params.name, 'encrypt', 'secret'), bytesOf(data));
  }

  async function decrypt(algorithm: Algorithm, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer> {
    const params = normalized(algorithm, 'decrypt');
    // The one operation with two algorithms: AES-GCM needs a secret key, RSA-OAEP a private one.
    if (params.name === 'AES-GCM') {
      return aesGcm(false, params, checkKey(key, params.name, 'decrypt', 'secret'), bytesOf(data));
    }
    if (params.name !== 'RSA-OAEP') throw notSupported(`decrypt with ${params.name} on this device`);
    const decrypting = checkKey(key, params.name, 'decrypt', 'private');
    // An absent label stays undefined. A label given when sealing has to be given again here, or
    // the block does not open.
    const label = params.label === undefined ? undefined : bytesOf(params.label);
    // As with `sign`, the hash comes from the key and not from the call's parameters.
    return create('RsaCipher').decrypt(
      decrypting.handle,
      bytesOf(data),
      oaepPadding,
      hashName(decrypting.algorithm.hash),
      label,
    );
  }

  // Gives a function that ignores its arguments and rejects instead of throwing, so a caller that
  // handles rejected promises sees this refusal like the others.
  const refused = (operation: string) => () =>
    Promise.reject(notSupported(`${operation} is not available on this device`));

  const subtle = {
    digest,
    generateKey,
    importKey,
    exportKey,
    sign,
    encrypt,
    decrypt,
    verify: refused('verify'),
    deriveBits: refused('deriveBits'),
    deriveKey: refused('deriveKey'),
    wrapKey: refused('wrapKey'),
    unwrapKey: refused('unwrapKey'),
  } as unknown as SubtleCrypto;

  // Unlike the `subtle` calls, this is synchronous and throws directly. All checks come before the
  // fill, so a refused array is left as it was.
  function getRandomValues<T extends ArrayBufferView | null>(array: T): T {
    // Null and values that are no view get no tag and are refused together with the wrong kinds of
    // array.
    const tag = ArrayBuffer.isView(array)
      ? (array as { [Symbol.toStringTag]?: string })[Symbol.toStringTag]
      : undefined;
    if (tag === undefined || !integerArrays.has(tag)) {
      throw new WebCryptoError('The data argument must be an integer-type TypedArray', 'TypeMismatchError');
    }
    const view = array as ArrayBufferView;
    // The limit counts bytes, not elements: a Uint32Array of 16384 values is exactly at it, and
    // one more value is refused.
    if (view.byteLength > 65536) {
      throw new WebCryptoError('The requested length exceeds 65,536 bytes', 'QuotaExceededError');
    }
    if (!(view.buffer instanceof ArrayBuffer)) throw new TypeError('A shared buffer cannot be filled');
    // Made at the first use and then kept, so installing WebCrypto does not itself create a native
    // object.
    random ??= create('Random');
    // Fills in place and only within the view's window; the rest of a larger buffer is not
    // touched.
    random.randomFillSync(view.buffer, view.byteOffset, view.byteLength);
    return array;
  }

  function randomUUID(): `${string}-${string}-${string}-${string}-${string}` {
    const bytes = getRandomValues(new Uint8Array(16));
    // Sets the upper four bits to 4, the version, and keeps the lower four random: 0xff becomes
    // 0x4f.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    // Sets the upper two bits to binary 10, the variant: 0xff becomes 0xbf and 0x00 becomes 0x80,
    // so the digit is 8, 9, a or b.
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const h = Array.from(bytes, (byte) => hex[byte]);
    // Groups of 4, 2, 2, 2 and 6 bytes give the usual 8-4-4-4-12 digits.
    return `${h.slice(0, 4).join('')}-${h.slice(4, 6).join('')}-${h.slice(6, 8).join('')}-${h.slice(8, 10).join('')}-${h.slice(10).join('')}`;
  }

  return { subtle, getRandomValues, randomUUID };
}
