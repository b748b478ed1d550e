/*
 * Stands in for the device's language list in tests, parsing tags with the same `localeFromTag` as
 * the real implementation. Unlike the watched one it compares nothing, so setting the same tags
 * again also notifies.
 */
import type { Localization, PreferredLocale } from '../localization';
import { localeFromTag } from '../watchedLocalization';
import { Listeners } from '../../../core/store/listeners';

/** Preferred languages set by the test; `setPreferred` tells the listeners as the device would. */
export class TestLocalization implements Localization {
  private locales: PreferredLocale[];
  private readonly listeners = new Listeners();

  constructor(tags: string[] = ['en-US']) {
    this.locales = TestLocalization.parse(tags);
  }

  preferredLocales(): PreferredLocale[] {
    // Copies, so a caller changing a result cannot alter the stored list.
    return this.locales.map((locale) => ({ ...locale }));
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  setPreferred(tags: string[]): void {
    // A bad tag throws here, before the list changes or a listener hears of it.
    this.locales = TestLocalization.parse(tags);
    this.listeners.notify();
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
