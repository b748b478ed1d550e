/*
 * Checks how an appcast feed in XML becomes a list of update items. A helper wraps item fragments
 * in a complete RSS document, and a table of cases pairs each fragment with the fields expected
 * from it. The remaining tests cover items that are skipped, a document that is not RSS, and text
 * that is not XML and must make the parser reject.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseAppcast } from './upgraderStores';

/**
 * Declares the sparkle prefix on the root, so that fragments can use it without declaring it
 * themselves.
 */
const feed = (items: string) =>
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle"><channel>' +
  `<title>Kelmo Authenticator</title>${items}</channel></rss>`;

describe('the appcast feed', () => {
  it('reads each item: version, system, limits, critical marks and the link', async () => {
    // Each case holds a label for failure messages, the item's XML and the expected fields. The
    // first also settles precedence and clean-up: the version element, trimmed to 2.1.0, wins over
    // the enclosure's 9.9.9, and &amp; in the link becomes &.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      [
        'every field',
        '<sparkle:version> 2.1.0 </sparkle:version><sparkle:os>android</sparkle:os>' +
          '<sparkle:minimumSystemVersion>10</sparkle:minimumSystemVersion>' +
          '<sparkle:maximumSystemVersion>16</sparkle:maximumSystemVersion>' +
          '<enclosure url="https://example.org/get?a=1&amp;b=2" sparkle:version="9.9.9" />',
        {
          version: '2.1.0',
          os: 'android',
          minimumSystemVersion: '10',
          maximumSystemVersion: '16',
          critical: false,
          url: 'https://example.org/get?a=1&b=2',
        },
      ],
      [
        "the enclosure's version and system",
        '<enclosure url="https://example.org/x" sparkle:version="1.2.3" sparkle:os="ios" />',
        { version: '1.2.3', os: 'ios', critical: false, url: 'https://example.org/x' },
      ],
      [
        'the short version string last',
        '<sparkle:shortVersionString>3.0.0</sparkle:shortVersionString>',
        { version: '3.0.0', critical: false },
      ],
      [
        'critical by its tag',
        '<sparkle:version>2.0.0</sparkle:version><sparkle:tags><sparkle:criticalUpdate /></sparkle:tags>',
        { version: '2.0.0', critical: true },
      ],
      [
        'critical by a bare element',
        '<sparkle:version>2.0.0</sparkle:version><sparkle:criticalUpdate></sparkle:criticalUpdate>',
        { version: '2.0.0', critical: true },
      ],
      [
        'required below a version',
        '<sparkle:version>2.0.0</sparkle:version><sparkle:criticalUpdate sparkle:version="1.5.0" />',
        { version: '2.0.0', critical: false, criticalBelow: '1.5.0' },
      ],
      [
        'an entity XML does not define, kept as written',
        '<sparkle:version>2.0.0</sparkle:version><enclosure url="https://example.org/&nbsp;x" />',
        { version: '2.0.0', critical: false, url: 'https://example.org/&nbsp;x' },
      ],
      [
        'a link of a scheme the opener refuses, dropped',
        '<sparkle:version>2.0.0</sparkle:version><enclosure url="javascript:alert(1)" />',
        { version: '2.0.0', critical: false },
      ],
    ];
    for (const [what, item, expected] of cases) {
      const [read] = await parseAppcast(feed(`<item>${item}</item>`));
      assert.ok(read, what);
      // Makes the item comparable with a plain literal: undefined fields are dropped, so a case
      // lists only what was read, and version objects become text such as '1.5.0'.
      const plain = Object.fromEntries(
        Object.entries(read)
          .filter(([, value]) => value !== undefined)
          .map(([key, value]) => [key, typeof value === 'object' ? String(value) : value]),
      );
      assert.deepEqual(plain, expected, what);
    }
  });

  it('skips items without a readable version, and reads no items outside an RSS channel', async () => {
    // Of three items only the last survives: the first has no version and "soon" cannot be read as
    // one. Neither makes the whole feed fail.
    const items = await parseAppcast(
      feed(
        '<item><title>none</title></item><item><sparkle:version>soon</sparkle:version></item>' +
          '<item><sparkle:version>1.0.0</sparkle:version></item>',
      ),
    );
    assert.deepEqual(
      items.map((item) => String(item.version)),
      ['1.0.0'],
    );
    // Well-formed enough to parse but with no RSS channel, so the result is an empty list and not
    // a rejection.
    assert.deepEqual(await parseAppcast('<feed><item><sparkle:version>1.0.0</sparkle:version></item></feed>'), []);
  });

  it('refuses a feed that is not XML', async () => {
    // The second argument is the message shown if nothing is rejected; the kind of error is not
    // checked.
    for (const text of ['<<<', '<rss><channel></rss>', '']) await assert.rejects(parseAppcast(text), text);
  });
});
