/*
 * Checks how times such as "5 minutes ago" are worded and the order of calls they need: register,
 * load the texts, then format. The first two tests build their own instances with
 * `relativeTimeTexts` and a loader they control, so they can watch states and failures. The others
 * use the shared functions of `relativeTime`, and each registers and loads again first so that it
 * can run alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locale } from 'date-fns/locale';

import type { PerLanguage } from './languages';
import { configureRelativeTime, formatRelativeTime, loadRelativeTime, relativeTimeTexts } from './relativeTime';
import * as textsModule from './relativeTimeTexts';

/**
 * A fixed reference time keeps the expected wording independent of when the tests run.
 */
const now = new Date('2026-06-01T12:00:00Z');
const minutesAgo = (n: number) => new Date(now.getTime() - n * 60_000);

describe('relative time', () => {
  it('asks for registration before the first use, and for the texts to be loaded', async () => {
    const texts = relativeTimeTexts(async () => textsModule);
    // The two errors mark two stages: before `register` the message names the missing call,
    // afterwards it says that the texts are not loaded.
    assert.throws(() => texts.format(minutesAgo(5), 'en', now), /configureRelativeTime\(\)/);
    await assert.rejects(texts.load(), /configureRelativeTime\(\)/);
    texts.register();
    assert.equal(texts.state, 'registered');
    assert.throws(() => texts.format(minutesAgo(5), 'en', now), /not loaded yet/);
    assert.equal(await texts.load(), true);
    assert.equal(texts.format(minutesAgo(5), 'en', now), '5 minutes ago');
  });

  it('loads once for every caller, and after a failure tries again on the next load', async () => {
    let imports = 0;
    let fail = true;
    const heard: string[] = [];
    const texts = relativeTimeTexts(async () => {
      imports += 1;
      if (fail) throw new Error('chunk unavailable');
      return textsModule;
    });
    texts.subscribe(() => heard.push(texts.state));
    texts.register();
    // All three calls are made before the import has failed, so they share one attempt. A failure
    // resolves to false instead of rejecting; the reason is kept in `error`.
    assert.deepEqual(await Promise.all([texts.load(), texts.loading(), texts.load()]), [false, false, false]);
    assert.equal(imports, 1);
    assert.equal(texts.state, 'failed');
    assert.equal(texts.failedBefore, true);
    assert.match(String(texts.error), /chunk unavailable/);
    assert.throws(() => texts.format(minutesAgo(5), 'en', now), /not loaded yet/);
    fail = false;
    assert.equal(await texts.load(), true);
    assert.equal(await texts.load(), true);
    // One failed import and one successful: the second load after the success reuses the texts.
    assert.equal(imports, 2);
    // A success clears the mark that the failure had set.
    assert.equal(texts.failedBefore, false);
    assert.equal(texts.format(minutesAgo(5), 'de', now), 'vor 5 Minuten');
    // A load starting is not announced (it may start while a view draws); what it ends in is.
    assert.deepEqual(heard, ['registered', 'failed', 'loaded']);
  });

  it('speaks each language of the app, with the suffix', async () => {
    configureRelativeTime();
    assert.equal(await loadRelativeTime(), true);
    // Typed `PerLanguage`, so a new language won't compile until its expected text is added.
    // Swedish writes the number as a word, "fem".
    const cases: PerLanguage<string> = {
      en: '5 minutes ago',
      da: '5 minutter siden',
      de: 'vor 5 Minuten',
      es: 'hace 5 minutos',
      fi: '5 minuuttia sitten',
      fr: 'il y a 5 minutes',
      it: '5 minuti fa',
      lv: 'pirms 5 minūtēm',
      nb: '5 minutter siden',
      nl: '5 minuten geleden',
      sv: 'fem minuter sedan',
    };
    for (const [code, expected] of Object.entries(cases))
      assert.equal(formatRelativeTime(minutesAgo(5), code, now), expected, code);
    // 3,600,000 ms is one hour ahead, so the German text takes "in" where the past takes "vor".
    assert.equal(formatRelativeTime(new Date(now.getTime() + 3_600_000), 'de', now), 'in etwa 1 Stunde');
  });

  it('falls back to English for a language without texts, "no" included', async () => {
    configureRelativeTime();
    await loadRelativeTime();
    // The empty string stands for a locale without any language and must not throw.
    for (const code of ['no', 'pt', '']) assert.equal(formatRelativeTime(minutesAgo(5), code, now), '5 minutes ago');
  });

  it('measures from the clock when no reference time is given', async () => {
    configureRelativeTime();
    await loadRelativeTime();
    // The few milliseconds between this clock reading and the one inside the formatter don't
    // change the rounded result.
    assert.equal(formatRelativeTime(new Date(Date.now() - 2 * 86_400_000), 'en'), '2 days ago');
  });

  it('needs nothing of a locale but its distance texts, as the device bundle holds them (metro.shared.js)', () => {
    // Past and future, from seconds to years, in every language.
    const offsets = [-4_000, -40_000, -90_000, -45 * 60_000, -5 * 3_600_000, -3 * 86_400_000, -40 * 86_400_000];
    // Seven past offsets, the same seven mirrored into the future, and two beyond a year make 16
    // distances for each language.
    const distances = [...offsets, ...offsets.map((ms) => -ms), -400 * 86_400_000, 800 * 86_400_000];
    for (const [code, locale] of Object.entries(textsModule.relativeTimeLocales)) {
      // What the device bundle keeps of a locale; the type asks for its other parts too.
      const distanceOnly = { code: locale.code, formatDistance: locale.formatDistance } as Locale;
      for (const ms of distances) {
        const date = new Date(now.getTime() + ms);
        const full = textsModule.formatDistanceIn(date, locale, now);
        // The message names the language and offset, since one assertion serves every combination.
        assert.equal(textsModule.formatDistanceIn(date, distanceOnly, now), full, `${code} ${ms}`);
      }
    }
  });

  it('rejects an invalid date', async () => {
    configureRelativeTime();
    await loadRelativeTime();
    // An invalid date has NaN as its time, which must surface as an error and not as a wrong text.
    assert.throws(() => formatRelativeTime(new Date('not a date'), 'en', now), RangeError);
  });
});
