/*
 * Encrypts with Node's publicEncrypt and decrypts with OaepDecryptService, so both sides must
 * agree on RSA-OAEP with SHA-256. Two key pairs are generated once before the tests: one belongs
 * to the service, the other supplies ciphertext it must refuse.
 */
import assert from 'node:assert/strict';
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../logging/testing/testLogger';
import { OaepDecryptError, OaepDecryptService } from './oaepDecryptService';
import { RSAKeyPairService, type KeyPair } from './rsaKeyPairService';

const keys = new RSAKeyPairService();
let pair: KeyPair;
let otherPair: KeyPair;
let log: TestLogger;

/**
 * The hash has to be named because Node's default for OAEP is SHA-1, which the service could not
 * decrypt.
 */
function encryptBlock(publicKeyPem: string, plain: Buffer): Buffer {
  return publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, plain);
}

before(async () => {
  log = installTestLogger();
  [pair, otherPair] = await Promise.all([keys.generate(), keys.generate()]);
});
after(() => log.uninstall());

describe('OaepDecryptService', () => {
  it('decrypts one block and joins two blocks in order, one character per byte', async () => {
    const service = new OaepDecryptService(pair);
    const one = '{"approval_id":"a1","push_notification_id":"p1","user_id":"u1"}';
    assert.equal(
      await service.decrypt(encryptBlock(pair.publicKey, Buffer.from(one, 'latin1')).toString('base64')),
      one,
    );

    // 190 bytes is the most one 2048-bit block carries; bytes above 0x7f come back as single characters.
    const first = Buffer.alloc(190, 0x61);
    // 0xe9 and 0xff are not valid UTF-8 here, so the result is right only if each byte becomes one
    // character.
    const second = Buffer.from([0xe9, 0x7b, 0x7d, 0xff]);
    const payload = Buffer.concat([encryptBlock(pair.publicKey, first), encryptBlock(pair.publicKey, second)]);
    // Two blocks of 256 bytes, the modulus length of a 2048-bit key.
    assert.equal(payload.length, 512);
    assert.equal(await service.decrypt(payload.toString('base64')), first.toString('latin1') + '\u00e9{}\u00ff');
  });

  it("refuses a block of the wrong length, another key's ciphertext and bad Base64", async () => {
    const service = new OaepDecryptService(pair);
    const block = encryptBlock(pair.publicKey, Buffer.from('x'));
    // The 300 bytes split into one full block and a remainder of 44, which is refused for its
    // length. The other two have the right length and fail in the OAEP decryption itself.
    const cases: Array<[string, string]> = [
      ['300 bytes', Buffer.concat([block, randomBytes(44)]).toString('base64')],
      ['another key', encryptBlock(otherPair.publicKey, Buffer.from('x')).toString('base64')],
      ['one byte flipped', Buffer.from(block.map((b, i) => (i === 10 ? b ^ 1 : b))).toString('base64')],
    ];
    for (const [name, payload] of cases) {
      await assert.rejects(service.decrypt(payload), OaepDecryptError, name);
    }
    // This error comes from the Base64 decoder, at the first space, and is not wrapped in an
    // OaepDecryptError.
    await assert.rejects(service.decrypt('not base64 at all!'), /Base64/);
  });
});
