import { serverNow } from '../../../../core/time/serverClock';

/**
 * The time an attempt's time is told against: the servers' time, not the phone's clock, because the
 * attempt's time is the server's. An attempt can only have happened, so one dated within the
 * estimate's error ahead is now. `now` fixes the reference (tests).
 */
export function attemptTimeReference(time: Date, now?: Date): Date {
  return now ?? new Date(Math.max(serverNow(), time.getTime()));
}
