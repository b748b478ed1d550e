/*
 * Parses language tags into their subtags and writes them back in one canonical form. `parse`
 * walks the subtags from left to right with a single cursor, and each step consumes what its
 * pattern matches, so the order language, script, region, variants, extensions is fixed. The
 * private constructor makes `parse` the way in, which is why `toLanguageTag` and `equals` can rely
 * on normalized case.
 */
import { FormatError } from '../../../../core/util/formatError';

// A parsed Unicode BCP 47 locale identifier. Hand-written because Intl.Locale is not available
// on every JavaScript engine the app runs on.

const LANGUAGE = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const SCRIPT = /^[a-z]{4}$/i;
const REGION = /^(?:[a-z]{2}|[0-9]{3})$/i;
const VARIANT = /^(?:[a-z0-9]{5,8}|[0-9][a-z0-9]{3})$/i;
const SINGLETON = /^[0-9a-wyz]$/i;
const EXTENSION_PART = /^[a-z0-9]{2,8}$/i;
const PRIVATE_PART = /^[a-z0-9]{1,8}$/i;

export class Locale {
  private constructor(
    readonly languageCode: string,
    readonly scriptCode: string | undefined,
    readonly countryCode: string | undefined,
    readonly variants: readonly string[],
    /** Extension and private-use subtags in lower case, joined by "-" ("u-ca-buddhist"). */
    readonly extensions: string | undefined,
  ) {}

  /** Parses a tag such as "en", "en-GB" or "zh_hant_tw" (case-insensitive, "-" or "_" between subtags). */
  static parse(tag: string): Locale {
    const fail = (): never => {
      throw new FormatError(`Invalid language tag: ${JSON.stringify(tag)}`);
    };
    const parts = tag.split(/[-_]/);
    let i = 0;
    // The bounds check comes first because `test` would turn a missing subtag into the text
    // "undefined".
    const at = (pattern: RegExp): boolean => i < parts.length && pattern.test(parts[i]);

    if (!at(LANGUAGE)) fail();
    const language = parts[i++].toLowerCase();
    let script: string | undefined;
    let region: string | undefined;
    const variants: string[] = [];
    if (at(SCRIPT)) {
      const s = parts[i++];
      script = s[0].toUpperCase() + s.slice(1).toLowerCase();
    }
    if (at(REGION)) region = parts[i++].toUpperCase();
    while (at(VARIANT)) {
      const variant = parts[i++].toLowerCase();
      if (variants.includes(variant)) fail();
      variants.push(variant);
    }
    const extensionsStart = i;
    // What is left has to start with a single character: "en-u-ca-buddhist" takes "u", then "ca"
    // and "buddhist", while "en-GB-oops" fails here because "oops" is neither a variant nor a
    // singleton.
    while (i < parts.length) {
      const singleton = parts[i++];
      if (singleton.toLowerCase() === 'x') {
        if (!at(PRIVATE_PART)) fail();
        while (at(PRIVATE_PART)) i++;
      } else {
        if (!SINGLETON.test(singleton) || !at(EXTENSION_PART)) fail();
        while (at(EXTENSION_PART)) i++;
      }
    }
    const extensions = parts.slice(extensionsStart).join('-').toLowerCase();
    // An empty rest becomes undefined, or `toLanguageTag` would turn "en" into "en-".
    return new Locale(language, script, region, variants, extensions === '' ? undefined : extensions);
  }

  /** The canonical tag: "en-GB", "zh-Hant-TW". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode, ...this.variants, this.extensions]
      .filter((part) => part !== undefined)
      .join('-');
  }

  toString(): string {
    return this.toLanguageTag();
  }

  equals(other: unknown): boolean {
    // "en_gb" and "en-GB" are equal, as both give the tag "en-GB".
    return other instanceof Locale && other.toLanguageTag() === this.toLanguageTag();
  }
}
