import type { Clock } from './logEvent';
import { PrettyPrinter, two } from './prettyPrinter';

/** The pretty printer with the local date in front of the time of day. */
export class DateTimePrettyPrinter extends PrettyPrinter {
  constructor(options: { clock?: Clock } = {}) {
    super(options.clock ? { clock: options.clock } : {});
  }

  override getTime(time: number): string {
    const at = new Date(Math.floor(time));
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${super.getTime(time)}`;
  }
}
