/*
 * Runs the same tests against the DPoP and the push notification key-pair storage, which differ
 * here only in their key names and log lines. An in-memory secure store and a counting key
 * generator make it visible when a pair is made, in which order its halves are written and when it
 * is reused. A fresh logger is installed around each test because the log lines are part of what
 * is checked.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { DPoPKeyPairStorage } from '../../features/account/data/local/dPoPKeyPairStorage';
import { PushNotificationsKeyPairStorage } from '../../features/pushNotifications/data/local/pushNotificationsKeyPairStorage';
import { MemorySecureStore } from '../../platform/secureStore/testing/memorySecureStore';
import { installTestLogger, type TestLogger } from '../logging/testing/testLogger';
import { RSAKeyPairService, type KeyPair } from './rsaKeyPairService';

/**
 * Replaces slow RSA generation with numbered strings, so a test can tell which call made a pair.
 */
class CountingService extends RSAKeyPairService {
  generated = 0;
  override async generate(): Promise<KeyPair> {
    this.generated++;
    return { publicKey: `public-${this.generated}`, privateKey: `private-${this.generated}` };
  }
}

/**
 * The order of the lines matters to the tests: public half missing, private half missing, pair
 * reused.
 */
const kinds = [
  {
    name: 'DPoP',
    make: (store: MemorySecureStore, service: RSAKeyPairService) => new DPoPKeyPairStorage(store, service),
    keys: ['dpop_public_key', 'dpop_private_key'],
    lines: [
      'No DPoP public key is stored. Storing new key pair...',
      'No DPoP private key is stored. Storing new key pair...',
      'Reusing stored DPoP key pair',
    ],
  },
  {
    name: 'push',
    make: (store: MemorySecureStore, service: RSAKeyPairService) => new PushNotificationsKeyPairStorage(store, service),
    keys: ['push_notifications_public_key', 'push_notifications_private_key'],
    lines: [
      'No public key for Push Notifications is stored. Storing new key pair...',
      'No private key for Push Notifications is stored. Storing new key pair...',
      'Reusing stored Push Notifications key pair',
    ],
  },
];

let log: TestLogger;
beforeEach(() => (log = installTestLogger()));
afterEach(() => log.uninstall());

for (const kind of kinds) {
  describe(`${kind.name} key-pair storage`, () => {
    const [publicName, privateName] = kind.keys;

    it('makes and stores a pair on the first start, private half first, and reuses it afterwards', async () => {
      const store = new MemorySecureStore();
      const service = new CountingService();
      const writes: string[] = [];
      // The original method is bound before it is replaced, so the recorder can pass each write on
      // to the real store.
      const write = store.write.bind(store);
      store.write = async (key, value) => {
        writes.push(key);
        await write(key, value);
      };
      const first = await kind.make(store, service).getKeyPair();
      // Private first is what makes an interrupted save recoverable: without a public half, the
      // next start replaces the pair.
      assert.deepEqual(writes, [privateName, publicName]);
      assert.deepEqual(first, { publicKey: 'public-1', privateKey: 'private-1' });
      // A second storage object over the same store stands for a restart, so the pair must come
      // from the store and not from memory.
      const second = await kind.make(store, service).getKeyPair();
      assert.deepEqual(second, first);
      assert.equal(service.generated, 1);
      assert.deepEqual(log.messages('info'), [kind.lines[0], kind.lines[2]]);
    });

    it('replaces a half-stored pair as a whole', async () => {
      // The public half is looked up first. A store holding only the private half therefore logs
      // the missing public key, and one holding only the public half logs the missing private key.
      for (const [present, line] of [
        [publicName, kind.lines[1]],
        [privateName, kind.lines[0]],
      ]) {
        const store = new MemorySecureStore({ [present]: 'old' });
        const pair = await kind.make(store, new CountingService()).getKeyPair();
        assert.equal(store.values.get(publicName), pair.publicKey);
        assert.equal(store.values.get(privateName), pair.privateKey);
        // The log is shared by both rounds of the loop, so only its latest line belongs to this
        // round.
        assert.equal(log.messages('info').at(-1), line);
      }
    });

    it('passes a failing secure store on', async () => {
      const store = new MemorySecureStore();
      // The store is empty, so getKeyPair has to generate and write, and the failed write must
      // reach the caller.
      store.failNext('write');
      await assert.rejects(kind.make(store, new CountingService()).getKeyPair(), /secure store write failed/);
    });
  });
}
