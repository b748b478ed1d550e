// The native crypto library's objects, made of Node's crypto, for tests: each behaves as the library's C++
// object does for the calls the app's WebCrypto makes, and every call is written to a log (method, arguments,
// with bytes as hex and key objects by number) so two WebCrypto layers over them can be compared call by call.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  createSecretKey,
  createSign,
  generateKeyPair,
  privateDecrypt,
  randomFillSync,
  constants,
  type CipherGCM,
  type DecipherGCM,
  type KeyObject,
} from 'node:crypto';

import type { CreateNativeObject, NativeCryptoObjects } from '../nativeWebCrypto';

/**
 * A test may replace randomBytes or generatedPair on the returned object at any time, since both
 * are read when a call needs them, not when the objects are made.
 */
export interface NodeCryptoObjects {
  create: CreateNativeObject;
  /** Every call made so far, in order. */
  log: string[];
  /** Random bytes, made by Node unless a test fixes them. */
  randomBytes: (size: number) => Uint8Array;
  /** The pair a key generation gives (SPKI and PKCS#8 DER), made by Node unless a test fixes it. */
  generatedPair: { publicKey: Buffer; privateKey: Buffer } | null;
}

/**
 * The position is the number that init receives as the key type: 0 is secret, 1 public, 2 private.
 */
const keyTypes = ['secret', 'public', 'private'] as const;

/** A new RSA pair as SPKI and PKCS#8 DER. */
function derPair(modulusLength: number, publicExponent: number): Promise<{ publicKey: Buffer; privateKey: Buffer }> {
  return new Promise((resolve, reject) =>
    generateKeyPair(
      'rsa',
      {
        modulusLength,
        publicExponent,
        publicKeyEncoding: { format: 'der', type: 'spki' },
        privateKeyEncoding: { format: 'der', type: 'pkcs8' },
      },
      (error, publicKey, privateKey) => (error ? reject(error) : resolve({ publicKey, privateKey })),
    ),
  );
}
/**
 * Also indexed by number, for init and exportKey: 2, for example, selects spki.
 */
const encodings = ['pkcs1', 'pkcs8', 'spki', 'sec1'] as const;

/**
 * Each call starts a fresh log, numbering and key table, so a key handle made by one set holds no
 * key for another.
 */
export function nodeCryptoObjects(): NodeCryptoObjects {
  const log: string[] = [];
  const handles = new WeakMap<object, number>();
  let made = 0;
  // The order of the checks matters: an ArrayBuffer has no entries and would otherwise print as
  // {}, and a numbered object would be listed by its members. Bytes 1 and 255 print as <01ff>,
  // other objects are shown field by field.
  const shown = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return `<${Buffer.from(value).toString('hex')}>`;
    if (typeof value === 'object' && value !== null && handles.has(value)) return `#${handles.get(value)}`;
    if (typeof value === 'object' && value !== null) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${shown(v)}`)
        .join(', ')}}`;
    }
    return String(value);
  };
  const state: NodeCryptoObjects = {
    create: undefined as never,
    log,
    randomBytes: (size) => randomFillSync(new Uint8Array(size)),
    generatedPair: null,
  };

  /** An object whose calls are logged under its name and number. */
  function logged<T extends object>(name: string, target: T): T {
    // One counter serves all names, so numbers follow the order of creation: a Hash made first is
    // Hash#1, a key handle after it KeyObjectHandle#2. Two logs match only if both layers create
    // their objects in the same order.
    const id = ++made;
    const proxy = new Proxy(target, {
      get(object, property) {
        const value = Reflect.get(object, property) as unknown;
        if (typeof value !== 'function' || typeof property !== 'string') return value;
        return (...args: unknown[]) => {
          // Logged before the call runs, so a call that throws is in the log too, and the
          // arguments appear as they were on entry.
          log.push(`${name}#${id}.${property}(${args.map(shown).join(', ')})`);
          // The method runs on the target itself, not the proxy, so calls it makes through this
          // are not logged.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });
    // Callers only hold the proxy, so that is what has to be registered for shown to recognise it
    // as an argument.
    handles.set(proxy, id);
    return proxy;
  }

  const keys = new WeakMap<object, KeyObject>();
  const keyOf = (handle: object): KeyObject => {
    const key = keys.get(handle);
    if (key === undefined) throw new Error('the key object holds no key');
    return key;
  };
  // Copies into a buffer of exactly the right length, because a Node Buffer may be a slice of a
  // larger shared pool and its own .buffer would expose the whole of it.
  const copy = (bytes: Buffer | Uint8Array): ArrayBuffer => new Uint8Array(bytes).buffer;

  const objects: { [Name in keyof NativeCryptoObjects]: () => Partial<NativeCryptoObjects[Name]> } = {
    Hash: () => {
      let hash: ReturnType<typeof createHash>;
      return {
        createHash: (algorithm) => void (hash = createHash(algorithm)),
        update: (data) => void hash.update(typeof data === 'string' ? data : Buffer.from(data)),
        digest: () => copy(hash.digest()),
      };
    },
    KeyObjectHandle: () => {
      const handle: Partial<NativeCryptoObjects['KeyObjectHandle']> = {
        init(type, key, format, encoding) {
          const bytes = Buffer.from(key as ArrayBuffer);
          try {
            if (keyTypes[type] === 'secret') keys.set(self, createSecretKey(bytes));
            else if (keyTypes[type] === 'public') {
              keys.set(self, createPublicKey({ key: bytes, format: 'der', type: 'spki' }));
            } else {
              // Without an encoding the key is read as pkcs8 (index 1); an explicit 0 is kept and
              // means pkcs1.
              const as = encodings[encoding ?? 1] as 'pkcs1' | 'pkcs8';
              keys.set(self, createPrivateKey({ key: bytes, format: Number(format) === 1 ? 'pem' : 'der', type: as }));
            }
          } catch (error) {
            // As the library's C++ does: a public key it cannot read is refused, a private one leaves it empty.
            if (keyTypes[type] === 'public') return false;
            // A failed private key falls through to return true, and the failure surfaces later,
            // when keyOf finds no key for the handle.
            if (keyTypes[type] === 'secret') throw error;
          }
          return true;
        },
        getAsymmetricKeyType: () => keyOf(self).asymmetricKeyType as never,
        keyDetail: () => {
          const detail = keyOf(self).asymmetricKeyDetails!;
          // Node gives the exponent as a bigint, so 65537n becomes 65537.
          return { modulusLength: detail.modulusLength, publicExponent: Number(detail.publicExponent) };
        },
        exportKey(format, type) {
          const key = keyOf(self);
          // A secret key comes out as its raw bytes, whatever format and type are asked for.
          if (key.type === 'secret') return copy(key.export());
          if (Number(format) !== 0) throw new Error(`export format ${format} is not made here`);
          return copy(key.export({ format: 'der', type: encodings[type!] as 'pkcs8' }));
        },
      };
      // Wrapped here rather than in create, because the keys table must be keyed by the same proxy
      // that callers later pass to sign, decrypt or keyDetail.
      const self = logged('KeyObjectHandle', handle);
      return self;
    },
    // The setters come first, then generateKeyPair must be awaited: until it finishes there is no
    // pair and both getters throw.
    RsaKeyPair: () => {
      let modulusLength = 0;
      let publicExponent = 0;
      let pair: { publicKey: Buffer; privateKey: Buffer } | undefined;
      return {
        setModulusLength: (length) => void (modulusLength = length),
        // The bytes are read as one big-endian number: 01 00 01 becomes 0x010001, which is 65537.
        setPublicExponent: (bytes) => void (publicExponent = Number(`0x${Buffer.from(bytes).toString('hex')}`)),
        setHashAlgorithm: () => undefined,
        async generateKeyPair() {
          // With a fixed pair, the length and exponent set before have no effect on the result,
          // though their calls are still logged.
          pair = state.generatedPair ?? (await derPair(modulusLength, publicExponent));
        },
        getPublicKey: () => copy(pair!.publicKey),
        getPrivateKey: () => copy(pair!.privateKey),
      };
    },
    SignHandle: () => {
      let signer: ReturnType<typeof createSign>;
      return {
        init: (algorithm) => void (signer = createSign(algorithm)),
        update: (data) => void signer.update(Buffer.from(data)),
        // Signing finishes the signer, so another signature needs init again.
        sign: (handle, padding) => copy(signer.sign({ key: keyOf(handle), padding })),
      };
    },
    RsaCipher: () => ({
      decrypt: (handle, data, padding, hash, label) =>
        copy(
          privateDecrypt(
            {
              key: keyOf(handle),
              padding: padding === 4 ? constants.RSA_PKCS1_OAEP_PADDING : padding,
              oaepHash: hash,
              oaepLabel: label && Buffer.from(label),
            },
            Buffer.from(data),
          ),
        ),
    }),
    CipherFactory: () => ({
      createCipher(args) {
        const key = Buffer.from(args.cipherKey);
        const iv = Buffer.from(args.iv);
        const options = { authTagLength: args.authTagLen };
        const cipher = args.isCipher
          ? createCipheriv(args.cipherType as 'aes-256-gcm', key, iv, options)
          : createDecipheriv(args.cipherType as 'aes-256-gcm', key, iv, options);
        // The cipher gets its own name and number, since create wraps only the factory and calls
        // on the cipher would otherwise go unlogged.
        return logged('Cipher', {
          // Node's setter returns the cipher, so the comma expression swaps that for true. When
          // decrypting, the tag must be set before final, which throws if it does not match.
          setAuthTag: (tag: ArrayBuffer) => ((cipher as DecipherGCM).setAuthTag(Buffer.from(tag)), true),
          setAAD: (data: ArrayBuffer) => (cipher.setAAD(Buffer.from(data)), true),
          update: (data: ArrayBuffer) => copy(cipher.update(Buffer.from(data))),
          final: () => copy(cipher.final()),
          // Works only after final, and only when encrypting.
          getAuthTag: () => copy((cipher as CipherGCM).getAuthTag()),
        }) as never;
      },
    }),
    Random: () => ({
      randomFillSync(buffer, offset, size) {
        // The view limits the write to size bytes from offset; the rest of the buffer stays as it
        // was. A fixed randomBytes that returns more than size bytes makes set throw.
        new Uint8Array(buffer, offset, size).set(state.randomBytes(size));
        return buffer;
      },
    }),
  };

  state.create = ((name: keyof NativeCryptoObjects) => {
    const object = objects[name]();
    // Key handles arrive already wrapped; a second wrapper would log each call twice and would not
    // be found in the keys table.
    return name === 'KeyObjectHandle' ? object : logged(name, object);
  }) as CreateNativeObject;
  return state;
}
