// The phone's WebCrypto (nativeWebCrypto.ts) over native objects made of Node's crypto: against the crypto
// library's own WebCrypto over the same objects (same native calls, same results), against Node's WebCrypto,
// and its refusals.
import assert from 'node:assert/strict';
import { constants, generateKeyPairSync, publicEncrypt, webcrypto, type KeyObject } from 'node:crypto';
import { registerHooks } from 'node:module';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { nativeWebCrypto, type NativeWebCrypto } from './nativeWebCrypto';
import { nodeCryptoObjects, type NodeCryptoObjects } from './testing/nodeCryptoObjects';
import * as nitro from './testing/nitroModules';

const nodeSubtle = webcrypto.subtle as SubtleCrypto;
/**
 * One pair serves the whole file: its PKCS#8 bytes are what the tests import, and `fixed` hands
 * the same pair out as the generated one.
 */
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const der = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ format: 'der', type });
const pkcs8 = der(rsa.privateKey, 'pkcs8');
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A view shows only its own window, not the buffer behind it, so results of either shape can be
 * compared as text.
 */
const hex = (data: ArrayBuffer | ArrayBufferView) =>
  (data instanceof ArrayBuffer
    ? Buffer.from(data)
    : Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  ).toString('hex');
const aesKey = Buffer.alloc(32, 7);
const iv = Buffer.alloc(12, 3);
/**
 * The label is bound into the block: one sealed with a label opens only when the same label is
 * given. Each call gives a different block, even for the same message.
 */
const oaepSealed = (label?: Buffer) =>
  publicEncrypt(
    { key: rsa.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256', oaepLabel: label },
    Buffer.from('push message'),
  );
// OAEP blocks are random: both layers get the same ones.
const oaepBlocks = [oaepSealed(), oaepSealed(Buffer.from('l'))];
const rsaSign = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
const rsaOaep = { name: 'RSA-OAEP', hash: 'SHA-256' };

/** The calls the app makes on the phone, each giving what it makes. */
const appCalls: [string, (crypto: NativeWebCrypto) => Promise<unknown>][] = [
  [
    'digest of each hash, of a view into a larger buffer',
    async ({ subtle }) => {
      // The text has 27 bytes and the view covers 20 of them from byte 2, "the proof of a DPoP "
      // with its last space. A digest that took the whole buffer would give another result.
      const view = new Uint8Array(bytes('..the proof of a DPoP key..').buffer, 2, 20);
      // One hash is given as an object in lower case, so both forms of an algorithm and the
      // case-insensitive match are covered.
      return Promise.all(['SHA-1', 'SHA-256', { name: 'sha-384' }, 'SHA-512'].map((hash) => subtle.digest(hash, view)));
    },
  ],
  [
    'a PKCS#8 key imported for signing signs',
    async ({ subtle }) => {
      const key = await subtle.importKey('pkcs8', pkcs8, rsaSign, false, ['sign']);
      return subtle.sign(rsaSign, key, bytes('header.payload'));
    },
  ],
  [
    'a PKCS#8 key imported for OAEP decrypts, with and without a label',
    async ({ subtle }) => {
      // Copied into a plain Uint8Array, where the signing case passes the Buffer itself, so both
      // kinds of view are imported.
      const key = await subtle.importKey('pkcs8', new Uint8Array(pkcs8), rsaOaep, false, ['decrypt']);
      return [
        await subtle.decrypt({ name: 'RSA-OAEP' }, key, oaepBlocks[0]),
        await subtle.decrypt({ name: 'RSA-OAEP', label: bytes('l') }, key, oaepBlocks[1]),
      ];
    },
  ],
  [
    'a raw AES-GCM key seals and opens, with additional data and a short tag',
    async ({ subtle }) => {
      const key = await subtle.importKey('raw', aesKey, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
      const withData = { name: 'AES-GCM', iv, additionalData: bytes('accounts') };
      const sealed = await subtle.encrypt(withData, key, bytes('{"accounts":[]}'));
      // A 96-bit tag is 12 bytes, so this one-byte text seals to 13 bytes.
      const short = await subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 96 }, key, bytes('x'));
      return [sealed, await subtle.decrypt(withData, key, sealed), short];
    },
  ],
  [
    'a generated RSA pair: its private key exported as PKCS#8, then signing',
    async ({ subtle }) => {
      // The exponent's bytes are big-endian: 1, 0, 1 is 65537.
      const params = { ...rsaSign, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) };
      const pair = await subtle.generateKey(params, true, ['sign', 'verify']);
      const exported = await subtle.exportKey('pkcs8', pair.privateKey);
      // The keys are reduced to the four fields WebCrypto defines, as the rest of a key object
      // belongs to the layer that made it.
      return [
        exported,
        await subtle.sign(rsaSign, pair.privateKey, bytes('proof')),
        [pair.publicKey, pair.privateKey].map(({ type, extractable, usages, algorithm }) => ({
          type,
          extractable,
          usages,
          algorithm,
        })),
      ];
    },
  ],
  [
    'random values in a window of a buffer, and a UUID',
    async ({ getRandomValues, randomUUID }) => {
      const buffer = new Uint8Array(16);
      // The window is four 16-bit values from byte 4, which is bytes 4 to 11. The whole buffer is
      // returned, so bytes 0 to 3 and 12 to 15 must still be zero in both layers.
      getRandomValues(new Uint16Array(buffer.buffer, 4, 4));
      // The UUID can be compared because `fixed` makes the random bytes repeatable. The last item
      // checks that the filled array itself is handed back.
      return [buffer, randomUUID(), getRandomValues(new Uint32Array(2))];
    },
  ],
];

/** What a value shows, bytes as hex, for comparing the two layers' results. */
function shown(value: unknown): unknown {
  // Buffers and views come first: as plain objects, an ArrayBuffer would show no entries and a
  // view would be listed index by index.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return hex(value);
  if (Array.isArray(value)) return value.map(shown);
  if (typeof value === 'object' && value !== null) {
    // `handle` is the native object inside a key of ours and differs between the two layers by
    // nature; what is left is data, shown by the same rules at every depth.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== 'handle' && k !== 'keyObject')
        .map(([k, v]) => [k, shown(v)]),
    );
  }
  return value;
}

/** The log's native calls, objects numbered in the order they appear; reads of a key (its type, details and
 * a new pair's bytes) left out: the library makes more of them, and they change nothing. */
function calls(objects: NodeCryptoObjects): string[] {
  // Ids are replaced by their order of first appearance, so a log with #7, #9, #7 reads #1, #2, #1
  // and two logs match when the same objects are used in the same pattern. The reads are dropped
  // before the numbering, so an object seen only in them takes no number.
  const numbers = new Map<string, number>();
  return objects.log
    .filter((line) => !/\.(getAsymmetricKeyType|keyDetail|getPublicKey|getPrivateKey)\(/.test(line))
    .map((line) =>
      line.replace(/#\d+/g, (id) => {
        if (!numbers.has(id)) numbers.set(id, numbers.size + 1);
        return `#${numbers.get(id)}`;
      }),
    );
}

/**
 * Makes a set of native objects repeatable by replacing its random source and its generated pair.
 * The set is changed in place and returned.
 */
function fixed(objects: NodeCryptoObjects): NodeCryptoObjects {
  // Each set has its own counter, so two sets that are asked for the same sizes in the same order
  // give the same bytes.
  let next = 0;
  // The sequence starts 17, 32, 241: each byte is the one before times 31 plus 17, cut to 8 bits.
  // It runs on from call to call, so a second request does not repeat the first.
  objects.randomBytes = (size) => Uint8Array.from({ length: size }, () => (next = (next * 31 + 17) & 0xff));
  // The public half is SPKI and the private half PKCS#8, both DER. With a pair that is really
  // generated, the exported key and the signature would differ between the layers.
  objects.generatedPair = { publicKey: der(rsa.publicKey, 'spki'), privateKey: pkcs8 };
  return objects;
}

describe("the phone's WebCrypto", () => {
  let librarySubtle: SubtleCrypto;
  let libraryRandom: Pick<NativeWebCrypto, 'getRandomValues' | 'randomUUID'>;

  // The order is needed: the hooks must be in place before the library is imported, because its
  // own imports are resolved at that moment.
  before(async () => {
    // The library's JavaScript, with React Native and the Nitro registry answered in Node.
    const stand = pathToFileURL(join(__dirname, 'testing', 'nitroModules.ts')).href;
    // Only these three names go to the stand; every other import is resolved as usual.
    const answered = ['react-native', 'react-native-nitro-modules', 'react-native-quick-base64'];
    registerHooks({
      resolve: (specifier, context, next) =>
        answered.includes(specifier) ? { url: stand, shortCircuit: true } : next(specifier, context),
    });
    // Set before the imports, so that an object the library may ask for while it loads can be
    // made. Each comparison below puts its own set in.
    nitro.objects.create = nodeCryptoObjects().create;
    // Named through a variable, so that the type check does not take in the library's sources.
    const librarySources = 'react-native-quick-crypto/src/';
    librarySubtle = ((await import(`${librarySources}subtle`)) as { subtle: SubtleCrypto }).subtle;
    libraryRandom = (await import(`${librarySources}random`)) as typeof libraryRandom;
  });

  for (const [name, call] of appCalls) {
    it(`makes the library's native calls and gives its results: ${name}`, async () => {
      // Both sets are new for every case, so a log holds the calls of that case alone and both
      // random sequences start at the same point.
      const ours = fixed(nodeCryptoObjects());
      const library = fixed(nodeCryptoObjects());
      const ourResult = shown(await call(nativeWebCrypto(ours.create)));
      // Our layer gets its maker as an argument, while the library asks the registry, so the
      // registry must point at the library's set before the call runs.
      nitro.objects.create = library.create;
      // Put together, the library's parts have the shape of a NativeWebCrypto, so the same call
      // runs unchanged on both layers.
      const libraryResult = shown(await call({ subtle: librarySubtle, ...libraryRandom }));
      assert.deepEqual(ourResult, libraryResult);
      // Equal results are not enough: the native calls, their order and the arguments the log
      // shows must match too.
      assert.deepEqual(calls(ours), calls(library));
      // Two empty logs would be equal as well, so at least one native call must have been made.
      assert.ok(ours.log.length > 0);
    });
  }

  it("gives what Node's WebCrypto gives, and Node reads what it makes", async () => {
    // The objects are not passed through `fixed` here, so the random bytes and the key pair differ
    // from run to run.
    const { subtle, randomUUID } = nativeWebCrypto(nodeCryptoObjects().create);
    for (const hash of ['SHA-1', 'SHA-256', 'SHA-384', 'SHA-512']) {
      assert.equal(
        hex(await subtle.digest(hash, bytes('abc'))),
        hex(await nodeSubtle.digest(hash, bytes('abc'))),
        hash,
      );
    }
    // A pair made by the native generator: Node imports its PKCS#8 and verifies its signature, which is
    // the signature Node makes with it (PKCS#1 v1.5 signatures are deterministic).
    const params = { ...rsaSign, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) };
    const pair = await subtle.generateKey(params, true, ['sign', 'verify']);
    const exported = await subtle.exportKey('pkcs8', pair.privateKey);
    const nodeKey = await nodeSubtle.importKey('pkcs8', exported, rsaSign, false, ['sign']);
    const signature = await subtle.sign(rsaSign, pair.privateKey, bytes('proof'));
    assert.equal(hex(signature), hex(await nodeSubtle.sign(rsaSign, nodeKey, bytes('proof'))));
    // Code that recognises a key by its tag rather than by its class must see a CryptoKey.
    assert.equal(Object.prototype.toString.call(pair.privateKey), '[object CryptoKey]');
    // The one usage list given to generateKey is split: the public key keeps only `verify` and the
    // private key only `sign`.
    assert.deepEqual(
      [pair.publicKey, pair.privateKey].map(({ type, extractable, usages }) => ({ type, extractable, usages })),
      [
        { type: 'public', extractable: true, usages: ['verify'] },
        { type: 'private', extractable: true, usages: ['sign'] },
      ],
    );
    // OAEP made by Node's WebCrypto opens.
    const nodePublic = await nodeSubtle.importKey('spki', der(rsa.publicKey, 'spki'), rsaOaep, false, ['encrypt']);
    const sealed = await nodeSubtle.encrypt({ name: 'RSA-OAEP' }, nodePublic, bytes('push message'));
    const oaepKey = await subtle.importKey('pkcs8', pkcs8, rsaOaep, false, ['decrypt']);
    assert.equal(new TextDecoder().decode(await subtle.decrypt({ name: 'RSA-OAEP' }, oaepKey, sealed)), 'push message');
    // AES-GCM: the same sealed bytes as Node's, for the same key, nonce and additional data.
    const gcm = { name: 'AES-GCM', iv, additionalData: bytes('k') };
    const ours = await subtle.importKey('raw', aesKey, { name: 'AES-GCM' }, false, ['encrypt']);
    const nodeAes = await nodeSubtle.importKey('raw', aesKey, { name: 'AES-GCM' }, false, ['encrypt']);
    // Equality also fixes the layout: WebCrypto puts the tag right after the encrypted bytes, in
    // one buffer.
    assert.equal(
      hex(await subtle.encrypt(gcm, ours, bytes('value'))),
      hex(await nodeSubtle.encrypt(gcm, nodeAes, bytes('value'))),
    );
    // The third group must start with 4, the version for random UUIDs, and the fourth with 8, 9, a
    // or b, the variant.
    assert.match(randomUUID(), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('refuses what the app does not use, and wrong keys and data, by name', async () => {
    const { subtle, getRandomValues } = nativeWebCrypto(nodeCryptoObjects().create);
    const signing = await subtle.importKey('pkcs8', pkcs8, rsaSign, false, ['sign']);
    // The same key as `signing`, but extractable: a JWK export of it gets past the extractable
    // check, so what is refused is the format.
    const extractable = await subtle.importKey('pkcs8', pkcs8, rsaSign, true, ['sign']);
    const oaep = await subtle.importKey('pkcs8', pkcs8, rsaOaep, false, ['decrypt']);
    const aes = await subtle.importKey('raw', aesKey, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    // A well-formed PKCS#8 key of another algorithm: nothing is wrong with its encoding, so the
    // refusal has to come from the key's type.
    const ecPkcs8 = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
      format: 'der',
      type: 'pkcs8',
    });
    // "value" seals to 21 bytes, 5 of text and 16 of tag. The change below hits byte 0, so the tag
    // is intact and no longer matches the text.
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, aes, bytes('value')));
    sealed[0] ^= 1;
    // The last byte changed: still a number below the modulus, no longer a valid OAEP block.
    const changedBlock = Buffer.from(oaepBlocks[0]);
    changedBlock[changedBlock.length - 1] ^= 1;
    // Each case has a name, a call and the expected failure: a string is compared with the error's
    // `name`, a pattern with its text. The patterns serve failures raised by the native objects
    // and the TypeError for a foreign key. The calls are functions, so none runs before its turn.
    const cases: [string, () => Promise<unknown>, string | RegExp][] = [
      ['an Ed25519 pair', () => subtle.generateKey({ name: 'Ed25519' }, false, ['sign']), 'NotSupportedError'],
      [
        'an AES-GCM key generated',
        () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
        'NotSupportedError',
      ],
      [
        'an ECDSA key',
        () => subtle.importKey('spki', new Uint8Array(91), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']),
        'NotSupportedError',
      ],
      [
        'an RSA public key',
        () => subtle.importKey('spki', der(rsa.publicKey, 'spki'), rsaSign, false, ['verify']),
        'NotSupportedError',
      ],
      ['an HMAC signature', () => subtle.sign({ name: 'HMAC' }, signing, bytes('x')), 'NotSupportedError'],
      ['an MD5 digest', () => subtle.digest('MD5', bytes('x')), 'NotSupportedError'],
      ['a verification', () => subtle.verify(rsaSign, signing, new Uint8Array(256), bytes('x')), 'NotSupportedError'],
      ['derived bits', () => subtle.deriveBits({ name: 'HKDF' }, aes, 256), 'NotSupportedError'],
      ['a wrapped key', () => subtle.wrapKey('raw', aes, aes, { name: 'AES-KW' }), 'NotSupportedError'],
      [
        'an unwrapped key',
        () => subtle.unwrapKey('raw', new Uint8Array(8), aes, 'AES-KW', 'AES-GCM', false, ['encrypt']),
        'NotSupportedError',
      ],
      [
        'a derived key',
        () => subtle.deriveKey({ name: 'HKDF' }, aes, { name: 'AES-GCM', length: 256 }, false, ['encrypt']),
        'NotSupportedError',
      ],
      ['a JWK export', () => subtle.exportKey('jwk', extractable), 'NotSupportedError'],
      ['a key kept inside exported', () => subtle.exportKey('pkcs8', signing), 'InvalidAccessError'],
      ['an OAEP key signing', () => subtle.sign(rsaSign, oaep, bytes('x')), 'InvalidAccessError'],
      [
        'a signing key decrypting',
        () => subtle.decrypt({ name: 'RSA-OAEP' }, signing, oaepSealed()),
        'InvalidAccessError',
      ],
      ['a key of another kind', () => subtle.sign(rsaSign, {} as CryptoKey, bytes('x')), /not a CryptoKey/],
      [
        'bytes that are no key',
        () => subtle.importKey('pkcs8', new Uint8Array(300), rsaSign, false, ['sign']),
        'DataError',
      ],
      ['an EC key as RSA', () => subtle.importKey('pkcs8', ecPkcs8, rsaSign, false, ['sign']), 'DataError'],
      [
        'a 10-byte AES key',
        () => subtle.importKey('raw', new Uint8Array(10), { name: 'AES-GCM' }, false, ['encrypt']),
        'DataError',
      ],
      [
        'an AES key of another length',
        () => subtle.importKey('raw', aesKey, { name: 'AES-GCM', length: 128 }, false, ['encrypt']),
        'DataError',
      ],
      [
        'a signing key for encryption',
        () => subtle.importKey('pkcs8', pkcs8, rsaSign, false, ['encrypt']),
        'SyntaxError',
      ],
      ['a private key with no use', () => subtle.importKey('pkcs8', pkcs8, rsaSign, false, []), 'SyntaxError'],
      [
        'a 1024-bit pair',
        () =>
          subtle.generateKey({ ...rsaSign, modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) }, true, [
            'sign',
          ]),
        'OperationError',
      ],
      ['a 33-bit tag', () => subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 33 }, aes, bytes('x')), 'OperationError'],
      [
        'sealed bytes shorter than the tag',
        () => subtle.decrypt({ name: 'AES-GCM', iv }, aes, new Uint8Array(8)),
        'OperationError',
      ],
      ['sealed bytes changed', () => subtle.decrypt({ name: 'AES-GCM', iv }, aes, sealed), /authenticate/],
      ['an OAEP block changed', () => subtle.decrypt({ name: 'RSA-OAEP' }, oaep, changedBlock), /oaep/i],
      ['floats as random values', async () => getRandomValues(new Float32Array(2) as never), 'TypeMismatchError'],
      ['more random values than allowed', async () => getRandomValues(new Uint8Array(65537)), 'QuotaExceededError'],
    ];
    for (const [name, call, error] of cases) {
      // `assert.rejects` matches the error of a rejected promise, not one thrown while the
      // function is being called. That is why the getRandomValues cases, which throw at once, are
      // wrapped in async functions. The case's name is the message when the check fails.
      await assert.rejects(call, typeof error === 'string' ? { name: error } : error, name);
    }
  });
});
