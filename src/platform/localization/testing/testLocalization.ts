/*
 * Holds locales parsed from tags, which a test replaces to play a change of device languages.
 * Parsing goes through `localeFromTag`, and an unreadable tag throws instead of being dropped.
 * Unlike `WatchedLocalization`, `setPreferred` notifies even when the tags stay the same.
 */
import type { Localization, PreferredLocale } from '../localization';
import { localeFromTag } from '../watchedLocalization';

/** Preferred languages set by the test; `setPreferred` tells the listeners as the device would. */
export class TestLocalization implements Localization {
  private locales: PreferredLocale[];
  private readonly listeners = new Set<() => void>();

  constructor(tags: string[] = ['en-US']) {
    this.locales = TestLocalization.parse(tags);
  }

  preferredLocales(): PreferredLocale[] {
    return this.locales.map((locale) => ({ ...locale }));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  setPreferred(tags: string[]): void {
    this.locales = TestLocalization.parse(tags);
    // Looping over a copy lets a listener subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private static parse(tags: string[]): PreferredLocale[] {
    return tags.map((tag) => {
      const locale = localeFromTag(tag);
      if (locale === null) throw new Error(`Not a language tag: "${tag}"`);
      return locale;
    });
  }
}
