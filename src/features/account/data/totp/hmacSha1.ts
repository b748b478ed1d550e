// SHA-1 (FIPS 180-4) and HMAC-SHA-1 (RFC 2104) over bytes, synchronous and dependency-free so that
// codes are made in the same way in Hermes and in browsers. The one-time codes need nothing more: no
// streaming, no other hashes.

const BLOCK = 64;

/** The message schedule, reused by every block (all calls run to completion on one thread). */
const schedule = new Int32Array(80);
/** The last one or two blocks of a message: its tail, the 0x80 byte, zeros and the bit length. */
const tail = new Uint8Array(2 * BLOCK);
const state = new Int32Array(5);

function compress(block: Uint8Array, offset: number): void {
  const w = schedule;
  for (let i = 0; i < 16; i++) {
    const j = offset + i * 4;
    w[i] = (block[j] << 24) | (block[j + 1] << 16) | (block[j + 2] << 8) | block[j + 3];
  }
  for (let i = 16; i < 80; i++) {
    const x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16];
    w[i] = (x << 1) | (x >>> 31);
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  for (let i = 0; i < 80; i++) {
    let f: number;
    let k: number;
    if (i < 20) {
      f = (b & c) | (~b & d);
      k = 0x5a827999;
    } else if (i < 40) {
      f = b ^ c ^ d;
      k = 0x6ed9eba1;
    } else if (i < 60) {
      f = (b & c) | (b & d) | (c & d);
      k = 0x8f1bbcdc;
    } else {
      f = b ^ c ^ d;
      k = 0xca62c1d6;
    }
    const t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = t;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
}

/**
 * The SHA-1 digest of `prefix` followed by `message`, as 20 bytes. The prefix is empty or one whole
 * block (HMAC's padded key), so the two are hashed without being copied into one array first.
 */
function digestOf(prefix: Uint8Array, message: Uint8Array): Uint8Array {
  state[0] = 0x67452301;
  state[1] = 0xefcdab89;
  state[2] = 0x98badcfe;
  state[3] = 0x10325476;
  state[4] = 0xc3d2e1f0;
  if (prefix.length > 0) compress(prefix, 0);
  const whole = message.length - (message.length % BLOCK);
  for (let offset = 0; offset < whole; offset += BLOCK) compress(message, offset);

  const rest = message.length - whole;
  const tailLength = rest < BLOCK - 8 ? BLOCK : 2 * BLOCK;
  tail.fill(0);
  tail.set(message.subarray(whole), 0);
  tail[rest] = 0x80;
  // The length in bits as 64 bits, big-endian; exact for any array length.
  const length = prefix.length + message.length;
  const high = Math.floor(length / 0x20000000);
  const low = (length << 3) >>> 0;
  const at = tailLength - 8;
  tail[at] = high >>> 24;
  tail[at + 1] = high >>> 16;
  tail[at + 2] = high >>> 8;
  tail[at + 3] = high;
  tail[at + 4] = low >>> 24;
  tail[at + 5] = low >>> 16;
  tail[at + 6] = low >>> 8;
  tail[at + 7] = low;
  compress(tail, 0);
  if (tailLength > BLOCK) compress(tail, BLOCK);

  const digest = new Uint8Array(20);
  for (let i = 0; i < 5; i++) {
    const word = state[i];
    digest[i * 4] = word >>> 24;
    digest[i * 4 + 1] = word >>> 16;
    digest[i * 4 + 2] = word >>> 8;
    digest[i * 4 + 3] = word;
  }
  return digest;
}

const none = new Uint8Array(0);

export function sha1(message: Uint8Array): Uint8Array {
  return digestOf(none, message);
}

export function hmacSha1(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(BLOCK);
  block.set(key.length > BLOCK ? sha1(key) : key);
  for (let i = 0; i < BLOCK; i++) block[i] ^= 0x36;
  const inner = digestOf(block, message);
  // 0x36 ^ 0x6a = 0x5c: the outer pad over the same key bytes.
  for (let i = 0; i < BLOCK; i++) block[i] ^= 0x6a;
  return digestOf(block, inner);
}
