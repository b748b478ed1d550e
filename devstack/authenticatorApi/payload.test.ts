/*
 * Encrypts approval payloads with a fresh RSA key pair and decrypts them again with the private
 * half, which checks block sizes, text encoding and content together. The key reader is tested
 * apart, with key texts it must accept or refuse.
 */
import assert from 'node:assert/strict';
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { describe, it } from 'node:test';

import { encryptPayload, readPkcs1PublicKey } from './payload';

describe('approval payload encryption', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

  const decryptBlocks = (payload: string) => {
    const bytes = Buffer.from(payload, 'base64');
    const blocks = [];
    // A 2048-bit key gives 256-byte ciphertext blocks, and each must be decrypted on its own.
    for (let offset = 0; offset < bytes.length; offset += 256) {
      blocks.push(
        privateDecrypt(
          { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          bytes.subarray(offset, offset + 256),
        ),
      );
    }
    return blocks;
  };

  // The JSON around the user id takes 61 bytes, so the cases are 63, 361 and 261 bytes long. The
  // last would be 461 bytes and three blocks in UTF-8, so its count of two also proves one byte
  // per character.
  it('cuts the JSON text into 190-byte OAEP blocks of 256 bytes each', () => {
    for (const [userId, blockCount] of [
      ['u1', 1],
      ['u'.repeat(300), 2],
      ['é'.repeat(200), 2],
    ] as const) {
      const payload = { approval_id: 'a1', push_notification_id: 'p1', user_id: userId };
      const blocks = decryptBlocks(encryptPayload(payload, pem));
      assert.equal(blocks.length, blockCount);
      assert.ok(blocks.slice(0, -1).every((b) => b.length === 190));
      assert.deepEqual(JSON.parse(Buffer.concat(blocks).toString('latin1')), payload);
    }
  });

  it('accepts PKCS#1 public keys of 2048 bits or more only', () => {
    // The SPKI text and "text" lack the PKCS#1 header; the small key has it and fails on its
    // length.
    const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const small = generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'pkcs1', format: 'pem' })
      .toString();
    assert.ok(readPkcs1PublicKey(pem));
    for (const bad of [spki, small, 'text']) assert.throws(() => readPkcs1PublicKey(bad));
  });
});
