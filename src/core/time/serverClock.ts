import { token } from '../di/serviceLocator';
import { logger } from '../logging/logger';
import type { Preferences } from '../../platform/preferences/preferences';
import { Listeners } from '../store/listeners';

export interface ServerClockOptions {
  /** The phone's own clock, in milliseconds since the epoch. */
  localNow?: () => number;
  /** Where the recent estimates are kept across restarts; none keeps them in memory only. */
  preferences?: Preferences | null;
  /** Answers that took longer than this (request to answer) say too little about the time. */
  maxRoundTripMs?: number;
  /** How many recent answers the median is taken over. */
  sampleCount?: number;
}

export const serverClockPreferenceKey = 'server_clock_offsets';
const defaultMaxRoundTripMs = 2000;
const defaultSampleCount = 7;
/** Offsets of answers this close together agree with each other (whole-second dates, half the round trip). */
const agreeingMs = 2000;
/** Agreeing newest answers this far from the estimate mean that a clock was put right or moved. */
export const clockStepMs = 5000;
/** How many newest answers must agree for a step to replace the estimate. */
const answersOfAStep = 2;

/** The offset of one answer: its "Date" has whole seconds, so the middle of that second is the best guess. */
function offsetOf(dateHeader: string, localMiddle: number): number | null {
  const serverSecond = Date.parse(dateHeader);
  if (!Number.isFinite(serverSecond)) return null;
  return serverSecond + 500 - localMiddle;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The servers' time as the phone best knows it: the phone's clock corrected by the median offset
 * of the recent answers of the identity provider and the API (their "Date" header, RFC 9110 §6.6.1).
 * Until any answer is seen it is the phone's own clock.
 *
 * A clock put right (the phone's, or the servers') is a step, not noise, and the median of older
 * answers would hide it for several answers: the newest answers that agree with each other and lie
 * more than a few seconds from the estimate replace it at once, as does the first answer of a run
 * that disagrees with the estimate kept from an earlier one, and the answer that refused a proof
 * for its time.
 */
export class ServerClock {
  readonly localNow: () => number;
  private readonly preferences: Preferences | null;
  private readonly maxRoundTripMs: number;
  private readonly sampleCount: number;
  private samples: number[] = [];
  private offset = 0;
  /** The estimate was kept from an earlier run and no answer of this run has been seen yet. */
  private restored = false;
  private readonly listeners = new Listeners();
  private saving: Promise<void> = Promise.resolve();

  constructor(options: ServerClockOptions = {}) {
    this.localNow = options.localNow ?? Date.now;
    this.preferences = options.preferences ?? null;
    this.maxRoundTripMs = options.maxRoundTripMs ?? defaultMaxRoundTripMs;
    this.sampleCount = options.sampleCount ?? defaultSampleCount;
    // Another instance of the app (another browser tab) that learnt the servers' time shares it.
    this.preferences?.watchOtherWrites?.((key) => {
      if (key === null || key === serverClockPreferenceKey) void this.takeStored(false);
    });
  }

  /** A clock with the estimates kept by an earlier run; unreadable stored values are dropped. */
  static async load(options: ServerClockOptions & { preferences: Preferences }): Promise<ServerClock> {
    const clock = new ServerClock(options);
    await clock.takeStored(true);
    return clock;
  }

  /** Takes the stored estimate: kept by an earlier run, or just written by another instance. */
  private async takeStored(fromEarlierRun: boolean): Promise<void> {
    const preferences = this.preferences;
    if (preferences === null) return;
    try {
      const stored = await preferences.getString(serverClockPreferenceKey);
      const values: unknown = stored === null ? [] : JSON.parse(stored);
      if (!Array.isArray(values) || !values.every((v) => typeof v === 'number' && Number.isFinite(v))) {
        logger.warning('Ignoring an unreadable stored server clock offset');
        return;
      }
      if (values.length === 0 && !fromEarlierRun) return;
      const previous = this.offset;
      this.samples = (values as number[]).slice(-this.sampleCount);
      this.offset = this.samples.length === 0 ? 0 : median(this.samples);
      this.restored = fromEarlierRun && this.samples.length > 0;
      if (this.offset !== previous) this.listeners.notify();
    } catch (error) {
      logger.warning('Ignoring an unreadable stored server clock offset', error);
    }
  }

  /** The corrected time in milliseconds since the epoch. */
  now = (): number => this.localNow() + this.offset;

  /** Milliseconds to add to the phone's clock: positive when the phone is behind the servers. */
  get offsetMs(): number {
    return this.offset;
  }

  /** Whether any answer has been seen (in this run or an earlier one). */
  get known(): boolean {
    return this.samples.length > 0;
  }

  /**
   * Takes the "Date" of an answer to a request sent at `sentAt` and answered at `receivedAt` (both
   * by the phone's clock). Slow answers and answers without a readable date are left out.
   */
  observeAnswer(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): boolean {
    if (!dateHeader) return false;
    const roundTrip = receivedAt - sentAt;
    if (roundTrip < 0 || roundTrip > this.maxRoundTripMs) return false;
    const sample = offsetOf(dateHeader, (sentAt + receivedAt) / 2);
    if (sample === null) return false;
    this.add(sample);
    return true;
  }

  /**
   * Takes the time of the answer that refused a proof for its time, however long it took, in place
   * of the estimate: whatever the estimate was, the servers have just said it is wrong.
   */
  adoptRefusingAnswer(dateHeader: string | null | undefined): boolean {
    if (!dateHeader) return false;
    const sample = offsetOf(dateHeader, this.localNow());
    if (sample === null) return false;
    this.samples = [];
    this.add(sample);
    return true;
  }

  /** For useSyncExternalStore: the listener runs whenever the offset changes. */
  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  getOffsetMs = (): number => this.offset;

  /** Resolves when the estimates handed in so far are stored. */
  flush(): Promise<void> {
    return this.saving;
  }

  private add(sample: number): void {
    const previous = this.offset;
    const rounded = Math.round(sample);
    const restored = this.restored;
    this.restored = false;
    this.samples.push(rounded);
    if (this.samples.length > this.sampleCount) this.samples.shift();
    if (restored && Math.abs(rounded - previous) > clockStepMs) {
      this.samples = [rounded];
    } else {
      const newest = this.samples.slice(-answersOfAStep);
      const agree = Math.max(...newest) - Math.min(...newest) <= agreeingMs;
      const away = newest.every((offset) => Math.abs(offset - previous) > clockStepMs);
      if (this.samples.length > newest.length && newest.length === answersOfAStep && agree && away) {
        this.samples = newest;
      }
    }
    this.offset = median(this.samples);
    this.save();
    if (this.offset !== previous) this.listeners.notify();
  }

  private save(): void {
    const preferences = this.preferences;
    if (preferences === null) return;
    const text = JSON.stringify(this.samples);
    this.saving = this.saving
      .then(() => preferences.setString(serverClockPreferenceKey, text))
      .catch((error: unknown) => logger.warning('unable to store the server clock offset', error));
  }
}

export const ServerClockToken = token<ServerClock>('ServerClock');

// Where `serverNow` finds the registered clock at call time; the container says so when it registers one.
let registeredClock: () => ServerClock | null = () => null;

/** Tells `serverNow` where the registered clock is found (none found: the phone's clock). */
export function findServerClockWith(find: () => ServerClock | null): void {
  registeredClock = find;
}

/** The corrected time from the registered clock (the phone's clock when none is registered); one stable function. */
export function serverNow(): number {
  const clock = registeredClock();
  return clock === null ? Date.now() : clock.now();
}
