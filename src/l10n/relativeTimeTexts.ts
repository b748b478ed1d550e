// The relative-time texts and their formatter: loaded apart from the start-up code (only the approval
// dialog and the sign-in history use them). Per-function imports: the bundler does not drop unused
// exports, and date-fns' index pulls in all of it.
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

import type { PerLanguage } from './languages';

export const relativeTimeLocales: Readonly<Record<string, Locale>> = {
  da,
  de,
  en: enUS,
  es,
  fi,
  fr,
  it,
  lv,
  nb,
  nl,
  sv,
} satisfies PerLanguage<Locale>;

export function formatDistanceIn(date: Date, locale: Locale, now?: Date): string {
  const options = { addSuffix: true, locale };
  return now === undefined ? formatDistanceToNow(date, options) : formatDistance(date, now, options);
}
