/*
 * Runs the browser settings against a fake notification object for each permission state,
 * comparing both the returned value and the number of questions asked. Only "default" may lead to
 * a question.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserNotificationSettings } from './browserNotificationSettings';

describe('notification settings in the browser', () => {
  it('asks the browser while the user has not decided, and opens nothing otherwise', async () => {
    for (const [permission, expected, asked] of [
      ['default', true, 1],
      ['denied', false, 0],
      ['granted', false, 0],
    ] as const) {
      let requests = 0;
      const settings = browserNotificationSettings(() => ({
        permission,
        requestPermission: async () => {
          requests++;
          return 'granted';
        },
      }));
      assert.equal(await settings.open(), expected, permission);
      assert.equal(requests, asked, permission);
    }
    // A browser without the notification API counts as having nothing to open.
    assert.equal(await browserNotificationSettings(() => undefined).open(), false);
  });
});
