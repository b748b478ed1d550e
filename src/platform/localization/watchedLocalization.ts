import type { Localization, PreferredLocale } from './localization';
import { Listeners } from '../../core/store/listeners';

/** Reads a BCP 47 tag ("de-CH", "zh-Hant-TW", "en_US"); null when it names no language. */
export function localeFromTag(tag: string): PreferredLocale | null {
  const subtags = tag.trim().split(/[-_]/);
  const language = subtags[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  const region = subtags.slice(1).find((s) => /^([a-z]{2}|\d{3})$/i.test(s));
  return { languageCode: language, regionCode: region ? region.toUpperCase() : null, languageTag: subtags.join('-') };
}

/**
 * Preferred locales from a platform reader, with change notices: the platform only says "maybe
 * changed" (the app came back to the foreground, a browser event), so listeners hear of real changes only.
 */
export class WatchedLocalization implements Localization {
  private readonly listeners = new Listeners();
  private unsubscribe: (() => void) | null = null;
  private seen = '';

  constructor(
    private readonly read: () => PreferredLocale[],
    private readonly watch: (maybeChanged: () => void) => () => void,
  ) {}

  preferredLocales(): PreferredLocale[] {
    return this.read();
  }

  onChange(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.seen = JSON.stringify(this.read());
      this.unsubscribe = this.watch(() => this.check());
    }
    const remove = this.listeners.add(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      if (this.listeners.size > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = null;
    };
  }

  private check(): void {
    const now = JSON.stringify(this.read());
    if (now === this.seen) return;
    this.seen = now;
    this.listeners.notify();
  }
}
