/*
 * Checks that a build flavour leads to the same title, identifier and redirect URI wherever they
 * are read: from F, and from the app config built for that flavour. The flavour is static state on
 * F, so the tests assign it themselves and a hook clears it after each one. The last test relies
 * on that, because it covers the case in which no flavour is set. Firebase is replaced by an
 * initialiser that records its options.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import appConfig from '../app.config';
import { deviceRedirectSettings } from './features/account/data/remote/identityProviderSettings';
import { F, Flavor } from './flavors';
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
      // A fresh list per flavour, so a length of 1 means that this flavour caused exactly one
      // initialisation.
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

  it('builds each flavour with the same identifier, title and device redirect URI as F answers', () => {
    const saved = process.env.KELMO_FLAVOR;
    try {
      for (const flavor of [Flavor.internal, Flavor.staging, Flavor.production]) {
        // A numeric enum also maps back from value to name, so Flavor[Flavor.staging] is
        // 'staging', the text form an environment variable needs. It is set before appConfig() is
        // called for that flavour.
        process.env.KELMO_FLAVOR = Flavor[flavor];
        const config = appConfig();
        F.appFlavor = flavor;
        assert.equal(config.extra?.applicationId, F.applicationId);
        assert.equal(config.scheme, F.applicationId);
        assert.equal(config.name, F.title);
        assert.equal(deviceRedirectSettings(config.extra?.applicationId).redirectUri, F.redirectUri);
      }
      assert.equal(F.redirectUri, 'com.kelmo.authenticator://redirect');
      F.appFlavor = Flavor.staging;
      assert.equal(F.redirectUri, 'com.kelmo.authenticator.stage://redirect');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.KELMO_FLAVOR;
      else process.env.KELMO_FLAVOR = saved;
    }
  });

  it('has the title "title" and cannot initialise the push service without a flavour', async () => {
    assert.equal(F.title, 'title');
    await assert.rejects(
      F.initializeFirebaseApp({ initializeApp: async (options) => ({ name: 'x', options }) }),
      /flavour has not been set/,
    );
  });
});
