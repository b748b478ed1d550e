// The stand-ins for the crypto library's Node modules on the device (see metro.shared.js).
import assert from 'node:assert/strict';
import { pbkdf2 } from 'node:crypto';
import { describe, it } from 'node:test';

import Stream, { Stream as Named } from './stream';
import { StringDecoder } from './stringDecoder';
import { promisify } from './util';

describe("the crypto library's Node modules on the device", () => {
  it('promisify resolves with the callback value and rejects with its error, as Node does', async () => {
    // promisify appends its own (error, value) callback after these five arguments, which is where
    // pbkdf2 expects one.
    const derive = promisify<Buffer>(pbkdf2);
    const key = await derive('password', 'salt', 1, 20, 'sha1');
    // RFC 6070, the first test vector.
    assert.equal(key.toString('hex'), '0c60c80f961f0e71f3a9b524af6012062fe037a6');
    // The error becomes a rejection whether pbkdf2 throws at once or passes it to the callback,
    // because the call runs inside the promise's executor.
    await assert.rejects(derive('password', 'salt', 1, 20, 'no-such-digest'), /digest/i);
  });

  it('the stream base can be extended and constructed, and refuses to be used as a stream', () => {
    assert.equal(Stream.Transform, Named.Transform);
    class Hash extends Stream.Transform {
      constructor() {
        super({ highWaterMark: 1 });
      }
    }
    // Building the subclass has to succeed: an error from the constructor would not match the
    // pattern, which only the message of pipe does.
    assert.throws(() => new Hash().pipe(), /crypto\.subtle/);
    assert.throws(() => new StringDecoder('utf8'), /Cipher output as text \(utf8\)/);
  });
});
