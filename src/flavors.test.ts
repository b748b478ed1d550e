import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { F, Flavor, flavorText } from './flavors';
import type { FirebaseOptions } from './platform/firebase/firebase';

afterEach(() => {
  F.appFlavor = null;
});

describe('flavours', () => {
  it('answers title, application identifier, redirect URI and project options per flavour', async () => {
    const cases = [
      [Flavor.internal, 'Kelmo Auth Internal', 'com.kelmo.authenticator.internal', 'kelmo-authenticator-internal'],
      [Flavor.staging, 'Kelmo Auth Staging', 'com.kelmo.authenticator.stage', 'kelmo-authenticator-staging'],
      [Flavor.production, 'Kelmo Authenticator', 'com.kelmo.authenticator', 'kelmo-authenticator'],
    ] as const;
    for (const [flavor, title, applicationId, projectId] of cases) {
      F.appFlavor = flavor;
      assert.equal(F.title, title);
      assert.equal(F.applicationId, applicationId);
      assert.equal(F.redirectUri, `${applicationId}://redirect`);
      const seen: FirebaseOptions[] = [];
      const handle = await F.initializeFirebaseApp({
        initializeApp: async (options) => {
          seen.push(options);
          return { name: '[DEFAULT]', options };
        },
      });
      assert.equal(handle.options.projectId, projectId);
      assert.equal(seen.length, 1);
    }
  });

  it('has the title "title" and cannot initialise the push service without a flavour', async () => {
    assert.equal(F.title, 'title');
    await assert.rejects(
      F.initializeFirebaseApp({ initializeApp: async (options) => ({ name: 'x', options }) }),
      /flavour has not been set/,
    );
  });

  it('writes members as "Flavor." and the name', () => {
    assert.deepEqual([Flavor.internal, Flavor.staging, Flavor.production].map(flavorText), [
      'Flavor.internal',
      'Flavor.staging',
      'Flavor.production',
    ]);
  });
});
