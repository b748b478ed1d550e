import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The largest clock shift the stack takes: the provider library judges nonce-less proofs by the machine's clock within 300 s. */
export const maxClockOffsetSeconds = 240;

/** What `--strict` and the strict test environment turn on: nonces everywhere and a clock the phone does not share. */
export const strictStackSettings = { dpopNoncesRequired: true, clockOffsetSeconds: 47 } as const;

export interface StackSettingsOptions {
  dpopNoncesRequired?: boolean;
  clockOffsetSeconds?: number;
  /** Refuse (400) a push notification state that its instance set already, as a server may. */
  repeatsRefused?: boolean;
}

export function checkClockOffset(value: unknown): number {
  if (!Number.isInteger(value) || Math.abs(value as number) > maxClockOffsetSeconds) {
    throw new RangeError(
      `the clock offset must be a whole number of seconds from -${maxClockOffsetSeconds} to ${maxClockOffsetSeconds}`,
    );
  }
  return value as number;
}

/**
 * The settings both servers read at every request, so that a change acts at once on both: whether
 * DPoP proofs need a server nonce (RFC 9449 §8, §9) and how far the stack's clock is from the machine's.
 */
export class StackSettings {
  dpopNoncesRequired: boolean;
  repeatsRefused: boolean;
  private offsetSeconds: number;

  constructor(options: StackSettingsOptions = {}) {
    this.dpopNoncesRequired = options.dpopNoncesRequired ?? false;
    this.repeatsRefused = options.repeatsRefused ?? false;
    this.offsetSeconds = checkClockOffset(options.clockOffsetSeconds ?? 0);
  }

  get clockOffsetSeconds(): number {
    return this.offsetSeconds;
  }

  set clockOffsetSeconds(value: number) {
    this.offsetSeconds = checkClockOffset(value);
  }

  /** The stack's time in milliseconds since the epoch. */
  now = (): number => Date.now() + this.offsetSeconds * 1000;

  /** The value of the "Date" header of an answer made now (RFC 9110 §6.6.1). */
  dateHeader(): string {
    return new Date(this.now()).toUTCString();
  }
}

const nonceStepSeconds = 60;

/** Server nonces for DPoP proofs: an HMAC of the stack's minute, the current and the previous one accepted. */
export class DpopNonces {
  private readonly secret = randomBytes(32);

  constructor(private readonly now: () => number) {}

  current(): string {
    return this.forStep(this.step());
  }

  check(nonce: string): boolean {
    const given = Buffer.from(nonce);
    const step = this.step();
    return [step, step - 1, step + 1].some((s) => {
      const expected = Buffer.from(this.forStep(s));
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
  }

  private step(): number {
    return Math.floor(this.now() / 1000 / nonceStepSeconds);
  }

  private forStep(step: number): string {
    return createHmac('sha256', this.secret).update(String(step)).digest('base64url');
  }
}
