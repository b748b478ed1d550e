/*
 * Covers the tag parser with a table of inputs and the change detection with a fake platform. The
 * fake's tags and its signal are set separately, so a test can fire a signal without a change and
 * check that listeners stay quiet. The second test is one sequence in which the counters carry
 * over from step to step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PreferredLocale } from './localization';
import { localeFromTag, WatchedLocalization } from './watchedLocalization';

describe('localeFromTag', () => {
  const cases: Array<[string, PreferredLocale | null]> = [
    ['de-CH', { languageCode: 'de', regionCode: 'CH', languageTag: 'de-CH' }],
    ['nb', { languageCode: 'nb', regionCode: null, languageTag: 'nb' }],
    ['no-NO', { languageCode: 'no', regionCode: 'NO', languageTag: 'no-NO' }],
    ['zh-Hant-TW', { languageCode: 'zh', regionCode: 'TW', languageTag: 'zh-Hant-TW' }],
    ['en_us', { languageCode: 'en', regionCode: 'US', languageTag: 'en-us' }],
    ['es-419', { languageCode: 'es', regionCode: '419', languageTag: 'es-419' }],
    ['FI', { languageCode: 'fi', regionCode: null, languageTag: 'FI' }],
    ['', null],
    ['*', null],
    ['1234', null],
  ];
  for (const [tag, expected] of cases) it(JSON.stringify(tag), () => assert.deepEqual(localeFromTag(tag), expected));
});

describe('WatchedLocalization', () => {
  // `signal` is non-null exactly while the localization is subscribed to the fake platform, and
  // `subscriptions` counts how often that began.
  function setUp(initial: string[]) {
    let tags = initial;
    let signal: (() => void) | null = null;
    let subscriptions = 0;
    const localization = new WatchedLocalization(
      () => tags.map((t) => localeFromTag(t)!),
      (maybeChanged) => {
        subscriptions++;
        signal = maybeChanged;
        return () => {
          signal = null;
        };
      },
    );
    return {
      localization,
      set: (next: string[]) => (tags = next),
      fire: () => signal?.(),
      watching: () => signal !== null,
      subscriptions: () => subscriptions,
    };
  }

  it('tells listeners of real changes only, and watches the platform only while someone listens', () => {
    const s = setUp(['de-DE', 'en']);
    assert.deepEqual(
      s.localization.preferredLocales().map((l) => l.languageTag),
      ['de-DE', 'en'],
    );
    assert.equal(s.watching(), false);

    let a = 0;
    let b = 0;
    const stopA = s.localization.onChange(() => a++);
    const stopB = s.localization.onChange(() => b++);
    assert.equal(s.subscriptions(), 1);
    s.fire();
    assert.deepEqual([a, b], [0, 0]);
    s.set(['nb-NO']);
    s.fire();
    // The first signal already stored "nb-NO" as the last seen value, so this one finds no
    // difference and both counters stay at 1.
    s.fire();
    assert.deepEqual([a, b], [1, 1]);

    stopA();
    // Repeating an unsubscribe must do nothing: the other listener stays registered and the
    // platform watch stays on.
    stopA();
    s.set(['fi']);
    s.fire();
    assert.deepEqual([a, b], [1, 2]);
    stopB();
    assert.equal(s.watching(), false);

    s.localization.onChange(() => a++);
    // The new subscription takes ["fi"] as its starting point, so the next signal is no change and
    // `a` stays at 1.
    assert.equal(s.subscriptions(), 2);
    s.fire();
    assert.equal(a, 1);
  });
});
