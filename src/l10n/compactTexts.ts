// The decoder of the language tables' compressed texts in the phone's bundles (see
// scripts/compactTexts.js): Base64, then raw deflate, then UTF-8 JSON. Each table is decoded once.
import inflate from 'tiny-inflate';

import { base64ToBytes, utf8DecodeStrict } from '../core/util/base64';

const decoded = new Map<string, Readonly<Record<string, string>>>();

/** The texts of an encoded table ("length:base64"); the same object for the same table. */
export function decodeTexts(encoded: string): Readonly<Record<string, string>> {
  let texts = decoded.get(encoded);
  if (texts === undefined) {
    const colon = encoded.indexOf(':');
    const output = new Uint8Array(Number(encoded.slice(0, colon)));
    inflate(base64ToBytes(encoded.slice(colon + 1)), output);
    texts = Object.freeze(JSON.parse(utf8DecodeStrict(output)) as Record<string, string>);
    decoded.set(encoded, texts);
  }
  return texts;
}
