import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { supportedLocales } from './appLocalizations';
import { configureRelativeTime, formatRelativeTime } from './relativeTime';

const now = new Date('2026-06-01T12:00:00Z');
const minutesAgo = (n: number) => new Date(now.getTime() - n * 60_000);

describe('relative time', () => {
  it('asks for registration before the first use', () => {
    assert.throws(() => formatRelativeTime(minutesAgo(5), 'en', now), /configureRelativeTime\(\)/);
  });

  it('speaks each of the eleven languages, with the suffix', () => {
    configureRelativeTime();
    const cases: Array<[string, string]> = [
      ['en', '5 minutes ago'],
      ['da', '5 minutter siden'],
      ['de', 'vor 5 Minuten'],
      ['es', 'hace 5 minutos'],
      ['fi', '5 minuuttia sitten'],
      ['fr', 'il y a 5 minutes'],
      ['it', '5 minuti fa'],
      ['lv', 'pirms 5 minūtēm'],
      ['nb', '5 minutter siden'],
      ['nl', '5 minuten geleden'],
      ['sv', 'fem minuter sedan'],
    ];
    assert.deepEqual(cases.map(([code]) => code).sort(), [...supportedLocales].sort());
    for (const [code, expected] of cases) assert.equal(formatRelativeTime(minutesAgo(5), code, now), expected, code);
    assert.equal(formatRelativeTime(new Date(now.getTime() + 3_600_000), 'de', now), 'in etwa 1 Stunde');
  });

  it('falls back to English for a language without texts, "no" included', () => {
    configureRelativeTime();
    for (const code of ['no', 'pt', '']) assert.equal(formatRelativeTime(minutesAgo(5), code, now), '5 minutes ago');
  });

  it('measures from the clock when no reference time is given', () => {
    configureRelativeTime();
    assert.equal(formatRelativeTime(new Date(Date.now() - 2 * 86_400_000), 'en'), '2 days ago');
  });

  it('rejects an invalid date', () => {
    configureRelativeTime();
    assert.throws(() => formatRelativeTime(new Date('not a date'), 'en', now), RangeError);
  });
});
