// Per-function imports: the bundler does not drop unused exports, and date-fns' index pulls in all of it.
import { formatDistance } from 'date-fns/formatDistance';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import type { Locale } from 'date-fns/locale';
import { da } from 'date-fns/locale/da';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fi } from 'date-fns/locale/fi';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { lv } from 'date-fns/locale/lv';
import { nb } from 'date-fns/locale/nb';
import { nl } from 'date-fns/locale/nl';
import { sv } from 'date-fns/locale/sv';

const registered = new Map<string, Locale>();

/** Registers the relative-time texts of the eleven languages; start-up calls it once. */
export function configureRelativeTime(): void {
  const locales: Record<string, Locale> = { da, de, en: enUS, es, fi, fr, it, lv, nb, nl, sv };
  for (const [code, locale] of Object.entries(locales)) registered.set(code, locale);
}

/**
 * "5 minutes ago" or "in 5 minutes" in the given language; a language without texts gets English.
 * `now` fixes the reference time (tests, or a view that redraws on its own clock).
 */
export function formatRelativeTime(date: Date, languageCode: string, now?: Date): string {
  if (registered.size === 0) {
    throw new Error('Relative-time texts are not registered: call configureRelativeTime() at start-up');
  }
  if (Number.isNaN(date.getTime())) throw new RangeError('formatRelativeTime: invalid date');
  const locale = registered.get(languageCode) ?? registered.get('en');
  const options = { addSuffix: true, locale };
  return now === undefined ? formatDistanceToNow(date, options) : formatDistance(date, now, options);
}
