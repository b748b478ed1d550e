// The few DER (X.690) forms the app's RSA keys need: PKCS#1 RSAPublicKey and RSAPrivateKey (RFC 8017
// A.1) and the PKCS#8 PrivateKeyInfo around the latter (RFC 5208). Written here because a general
// ASN.1 library weighs more than the rest of the crypto code together.

/** Bytes that are not the DER structure they were read as. */
export class DerError extends Error {
  override name = 'DerError';
}

export const tags = { integer: 0x02, octetString: 0x04, null: 0x05, oid: 0x06, sequence: 0x30 } as const;

/** One element: its tag and its content bytes (a view into the input). */
export interface DerElement {
  tag: number;
  content: Uint8Array<ArrayBuffer>;
}

/** The element at `offset` and the offset after it; only the definite lengths of DER. */
export function readElement(bytes: Uint8Array<ArrayBuffer>, offset = 0): { element: DerElement; end: number } {
  if (offset + 2 > bytes.length) throw new DerError('DER element cut short');
  const tag = bytes[offset];
  if ((tag & 0x1f) === 0x1f) throw new DerError('DER tags above 30 are not used here');
  let length = bytes[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw new DerError('DER length not definite or too large');
    if (start + count > bytes.length) throw new DerError('DER length cut short');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i];
    if (length < 0x80 || bytes[start] === 0) throw new DerError('DER length not in its shortest form');
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new DerError('DER content cut short');
  return { element: { tag, content: bytes.subarray(start, end) }, end };
}

/** The single element that fills `bytes`, of the given tag. */
export function readWhole(bytes: Uint8Array<ArrayBuffer>, tag: number): DerElement {
  const { element, end } = readElement(bytes);
  if (element.tag !== tag)
    throw new DerError(`DER tag 0x${element.tag.toString(16)} where 0x${tag.toString(16)} was expected`);
  if (end !== bytes.length) throw new DerError('Bytes after the DER element');
  return element;
}

/** The elements of a SEQUENCE's content, each checked against its expected tag. */
export function readSequence(content: Uint8Array<ArrayBuffer>, expected: readonly number[]): DerElement[] {
  const out: DerElement[] = [];
  let offset = 0;
  while (offset < content.length) {
    const { element, end } = readElement(content, offset);
    out.push(element);
    offset = end;
  }
  if (out.length < expected.length) throw new DerError('DER sequence too short');
  expected.forEach((tag, i) => {
    if (out[i].tag !== tag) throw new DerError(`DER sequence member ${i} has tag 0x${out[i].tag.toString(16)}`);
  });
  return out;
}

/** Tag, length and content. */
export function encodeElement(tag: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = content.length;
  let head: number[];
  if (length < 0x80) head = [tag, length];
  else {
    const lengthBytes: number[] = [];
    for (let n = length; n > 0; n = Math.floor(n / 256)) lengthBytes.unshift(n % 256);
    head = [tag, 0x80 | lengthBytes.length, ...lengthBytes];
  }
  const out = new Uint8Array(head.length + length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

export function encodeSequence(...members: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const content = new Uint8Array(members.reduce((sum, m) => sum + m.length, 0));
  let offset = 0;
  for (const member of members) {
    content.set(member, offset);
    offset += member.length;
  }
  return encodeElement(tags.sequence, content);
}

/** A non-negative INTEGER from its big-endian magnitude: shortest form, a zero byte before a high bit. */
export function encodeUnsignedInteger(magnitude: Uint8Array): Uint8Array<ArrayBuffer> {
  let start = 0;
  while (start < magnitude.length - 1 && magnitude[start] === 0) start++;
  const trimmed = magnitude.length === 0 ? new Uint8Array([0]) : magnitude.subarray(start);
  if (trimmed[0] & 0x80) {
    const padded = new Uint8Array(trimmed.length + 1);
    padded.set(trimmed, 1);
    return encodeElement(tags.integer, padded);
  }
  return encodeElement(tags.integer, trimmed);
}

/** The magnitude of a non-negative INTEGER's content, without the sign byte. */
export function unsignedIntegerBytes(content: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (content.length === 0) throw new DerError('DER INTEGER without content');
  if (content[0] & 0x80) throw new DerError('Negative DER INTEGER where a non-negative one was expected');
  let start = 0;
  while (start < content.length - 1 && content[start] === 0) start++;
  return content.subarray(start);
}
