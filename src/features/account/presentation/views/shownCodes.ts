import { createContext, startTransition, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { Listeners } from '../../../../core/store/listeners';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { periodEnd, type CountdownClock } from './countdownClock';

/** The code of the period after the one that holds `startedAt`; undefined without a secret. */
export type NextCodeOf = (account: AccountEntity, periodStart: number) => string | undefined;

/**
 * The codes of the account state on screen, handed to the code areas and card labels past the
 * cards: new codes redraw those and leave the rest of every card as it is.
 */
export interface ShownCodes {
  /** The time the codes were computed for; they hold until the end of its period. */
  time: number;
  /** Account id → its code. */
  codes: ReadonlyMap<string | undefined, string>;
  nextCodeOf?: NextCodeOf;
}

export const ShownCodesContext = createContext<ShownCodes>({ time: 0, codes: new Map() });

export function useShownCodes(): ShownCodes {
  return useContext(ShownCodesContext);
}

/** The last part of a period in which the card also shows the next code. */
export const nextCodeLeadMillis = 5_000;

/**
 * True in the last seconds of the period of `startedAt`; redraws only when that changes, not per
 * second, and as a transition: with hundreds of cards the next codes are drawn in slices.
 */
export function useShowsNext(clock: CountdownClock, startedAt: number): boolean {
  const from = periodEnd(startedAt) - nextCodeLeadMillis;
  const [seen, setSeen] = useState(() => ({ from, shows: clock.now() >= from }));
  useEffect(() => {
    let shows = seen.from === from ? seen.shows : undefined;
    const check = () => {
      const now = clock.now() >= from;
      if (now === shows) return;
      shows = now;
      startTransition(() => setSeen({ from, shows: now }));
    };
    check();
    return clock.subscribe(check);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- what was seen only seeds the check
  }, [clock, from]);
  // A new period's first render must not show the next code of the period before.
  return seen.from === from ? seen.shows : clock.now() >= from;
}

const none = () => () => undefined;
const zero = () => 0;

/** Redraws at each clock tick while `on`, not at all otherwise. */
export function useTicksWhile(clock: CountdownClock, on: boolean): void {
  useSyncExternalStore(on ? clock.subscribe : none, on ? clock.getTick : zero, on ? clock.getTick : zero);
}

// Whether a screen reader runs (phones only): the card labels say the seconds left, and need to
// follow them only while something reads them. Asked again whenever the first card starts listening.
let readerOn = false;
const readerListeners = new Listeners();
let readerSubscription: { remove(): void } | undefined;

function setReaderOn(on: boolean): void {
  if (on === readerOn) return;
  readerOn = on;
  readerListeners.notify();
}

function subscribeReader(listener: () => void): () => void {
  const remove = readerListeners.add(listener);
  if (readerListeners.size === 1) {
    readerSubscription = AccessibilityInfo.addEventListener('screenReaderChanged', setReaderOn);
    Promise.resolve(AccessibilityInfo.isScreenReaderEnabled()).then(
      (on) => setReaderOn(on === true),
      () => undefined,
    );
  }
  return () => {
    remove();
    if (readerListeners.size === 0) {
      readerSubscription?.remove();
      readerSubscription = undefined;
    }
  };
}

const getReaderOn = () => readerOn;
const isWebPlatform = Platform.OS === 'web';

/** True while a screen reader runs on the phone; always false in the browser, which cannot tell. */
export function useScreenReaderOn(): boolean {
  return useSyncExternalStore(isWebPlatform ? none : subscribeReader, isWebPlatform ? zeroFalse : getReaderOn);
}

function zeroFalse(): boolean {
  return false;
}
