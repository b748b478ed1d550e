import type * as Texts from './relativeTimeTexts';
import { Listeners } from '../core/store/listeners';

type TextsModule = typeof Texts;

const notRegistered = 'Relative-time texts are not registered: call configureRelativeTime() at start-up';

export type RelativeTimeState = 'unregistered' | 'registered' | 'loading' | 'loaded' | 'failed';

/**
 * The relative-time texts of the eleven languages. Registering them is cheap; their code is loaded
 * when first needed (or asked for ahead, once the app is on screen), so that it stays out of start-up.
 */
export interface RelativeTimeTexts {
  readonly state: RelativeTimeState;
  /** True once a load has failed, until one succeeds. */
  readonly failedBefore: boolean;
  /** Why the last load failed. */
  readonly error: unknown;
  register(): void;
  /**
   * Loads the texts once; settles true when they are there, false when loading failed (never rejects).
   * After a failure the next call tries again.
   */
  load(): Promise<boolean>;
  /** The load under way, or the last one's outcome. */
  loading(): Promise<boolean>;
  format(date: Date, languageCode: string, now?: Date): string;
  readonly subscribe: (listener: () => void) => () => void;
}

export function relativeTimeTexts(importTexts: () => Promise<TextsModule>): RelativeTimeTexts {
  let state: RelativeTimeState = 'unregistered';
  let failedBefore = false;
  let texts: TextsModule | null = null;
  let attempt: Promise<boolean> | null = null;
  let lastError: unknown;
  const listeners = new Listeners();
  // Listeners hear of what a view can see (registered, loaded, failed); the start of a load may
  // happen while a view renders.
  const set = (next: RelativeTimeState) => {
    state = next;
    if (next !== 'loading') listeners.notify();
  };
  const self: RelativeTimeTexts = {
    get state() {
      return state;
    },
    get failedBefore() {
      return failedBefore;
    },
    get error() {
      return lastError;
    },
    register() {
      if (state === 'unregistered') set('registered');
    },
    load() {
      if (state === 'unregistered') {
        return Promise.reject(new Error(notRegistered));
      }
      if (state === 'registered' || state === 'failed') {
        set('loading');
        attempt = importTexts().then(
          (module) => {
            texts = module;
            failedBefore = false;
            set('loaded');
            return true;
          },
          (error: unknown) => {
            failedBefore = true;
            lastError = error;
            set('failed');
            return false;
          },
        );
      }
      return attempt!;
    },
    loading() {
      return attempt ?? self.load();
    },
    format(date, languageCode, now) {
      if (state === 'unregistered') {
        throw new Error(notRegistered);
      }
      if (texts === null) throw new Error('Relative-time texts are not loaded yet: wait for loadRelativeTime()');
      if (Number.isNaN(date.getTime())) throw new RangeError('formatRelativeTime: invalid date');
      const locale = texts.relativeTimeLocales[languageCode] ?? texts.relativeTimeLocales.en;
      return texts.formatDistanceIn(date, locale, now);
    },
    subscribe: (listener) => listeners.add(listener),
  };
  return self;
}

export const relativeTime = relativeTimeTexts(() => import('./relativeTimeTexts'));

/** Registers the relative-time texts of the eleven languages; start-up calls it once. */
export function configureRelativeTime(): void {
  relativeTime.register();
}

/** Loads the registered texts (see `RelativeTimeTexts.load`). */
export function loadRelativeTime(): Promise<boolean> {
  return relativeTime.load();
}

/** Starts loading the texts ahead of their first use, once they are registered. */
export function preloadRelativeTime(): void {
  if (relativeTime.state !== 'unregistered') void relativeTime.load();
}

/**
 * "5 minutes ago" or "in 5 minutes" in the given language; a language without texts gets English.
 * `now` fixes the reference time (tests, or a view that redraws on its own clock). The texts must be
 * loaded: views use `useRelativeTime`, which waits for them.
 */
export function formatRelativeTime(date: Date, languageCode: string, now?: Date): string {
  return relativeTime.format(date, languageCode, now);
}
