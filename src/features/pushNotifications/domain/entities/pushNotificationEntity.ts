/*
 * Holds the details shown for an approval request as a value object compared by content.
 */
import { fieldsEqual } from './recordEquality';

export interface PushNotificationFields {
  application?: string;
  email?: string;
  device?: string;
  location?: string;
  timestamp?: Date;
}

/** The details of an approval request as the approval dialog shows them. */
export class PushNotificationEntity implements PushNotificationFields {
  readonly application?: string;
  readonly email?: string;
  readonly device?: string;
  readonly location?: string;
  readonly timestamp?: Date;

  constructor(fields: PushNotificationFields = {}) {
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    // Fields are paired by position, so both lists need the same order. Two separate `Date`
    // objects for one instant are equal, and a field absent on both sides matches too.
    return (
      other instanceof PushNotificationEntity &&
      fieldsEqual(
        [this.application, this.email, this.device, this.location, this.timestamp],
        [other.application, other.email, other.device, other.location, other.timestamp],
      )
    );
  }
}
