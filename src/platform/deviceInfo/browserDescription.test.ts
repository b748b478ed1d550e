/*
 * Runs describeBrowser over a table of user agents, with and without client hints, and compares
 * the whole result. The rows cover hints that win over the user agent, user agents that name
 * several browsers at once, and the fallbacks when little or nothing is recognised.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeBrowser } from './browserDescription';

describe('describeBrowser', () => {
  // Each row holds the test's name, the user agent, the client hints, the expected model and the
  // expected OS version. The Edge row also contains "Chrome/" and "Safari/", so it fails if the
  // order of the browser patterns changes carelessly.
  const cases: Array<[string, string, Parameters<typeof describeBrowser>[1], string, string]> = [
    [
      'Chrome with client hints',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      {
        brands: [
          { brand: 'Not_A Brand', version: '24' },
          { brand: 'Chromium', version: '131' },
          { brand: 'Google Chrome', version: '131' },
        ],
        platform: 'Linux',
      },
      'Chrome on Linux',
      '',
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      undefined,
      'Edge on Windows',
      '10.0',
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      undefined,
      'Firefox on Android',
      '14',
    ],
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      undefined,
      'Safari on iOS',
      '17.5',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      undefined,
      'Safari on macOS',
      '10.15.7',
    ],
    [
      'only Chromium in the hints',
      'Mozilla/5.0',
      { brands: [{ brand: 'Chromium', version: '1' }], platform: '' },
      'Chromium',
      '',
    ],
    ['nothing known', 'curl/8.0', undefined, 'Browser', ''],
  ];
  // Each row becomes a test of its own, so one failing browser does not hide the others.
  for (const [name, userAgent, data, model, osVersion] of cases) {
    it(name, () => assert.deepEqual(describeBrowser(userAgent, data), { model, osVersion }));
  }
});
