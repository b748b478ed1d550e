import { fieldsEqual } from './recordEquality';

export interface PushNotificationFields {
  application?: string;
  email?: string;
  device?: string;
  location?: string;
  timestamp?: Date;
  /** The sign-in page shows a number that the user must type before approving. */
  numberMatch?: boolean;
}

/** The details of an approval request as the approval dialog shows them. */
export class PushNotificationEntity implements PushNotificationFields {
  readonly application?: string;
  readonly email?: string;
  readonly device?: string;
  readonly location?: string;
  readonly timestamp?: Date;
  readonly numberMatch?: boolean;

  constructor(fields: PushNotificationFields = {}) {
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PushNotificationEntity &&
      fieldsEqual(
        [this.application, this.email, this.device, this.location, this.timestamp, this.numberMatch],
        [other.application, other.email, other.device, other.location, other.timestamp, other.numberMatch],
      )
    );
  }
}
