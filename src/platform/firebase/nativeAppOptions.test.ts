/*
 * Checks that the options built for the native library hold a string for each member it insists
 * on, and that the flavour's own values pass through unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nativeAppOptions } from './nativeAppOptions';

describe('nativeAppOptions', () => {
  it('carries every member that the library checks as a text, the flavour values unchanged', () => {
    const flavour = {
      apiKey: 'key',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'kelmo',
      storageBucket: 'kelmo.appspot.com',
    };
    const options = nativeAppOptions(flavour);
    // apiKey, appId, databaseURL, messagingSenderId, projectId, storageBucket: refused unless each is a string.
    for (const member of [
      'apiKey',
      'appId',
      'databaseURL',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ] as const) {
      assert.equal(typeof options[member], 'string', member);
    }
    // Blanking `databaseURL` on both sides takes it out of the comparison; another added or
    // altered member would still fail.
    assert.deepEqual({ ...options, databaseURL: undefined }, { ...flavour, databaseURL: undefined });
  });
});
