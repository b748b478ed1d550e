import { token } from '../../core/di/serviceLocator';

export interface PreferredLocale {
  /** Lower-case language code as the platform reports it ("nb", "de", "no"). */
  languageCode: string;
  /** Upper-case region code, or null. */
  regionCode: string | null;
  /** BCP 47 tag, for example "de-CH". */
  languageTag: string;
}

export interface Localization {
  /** The device's preferred languages, most preferred first. */
  preferredLocales(): PreferredLocale[];
  /** Calls back when the device's languages change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export const LocalizationToken = token<Localization>('Localization');
