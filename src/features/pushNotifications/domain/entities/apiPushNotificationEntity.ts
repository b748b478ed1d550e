/*
 * Holds the API's record of a push notification as a value object whose fields may each be absent
 * and which is compared by content, not by identity.
 */
import { fieldsEqual } from './recordEquality';

export interface ApiPushNotificationFields {
  approvalId?: string;
  appInstanceId?: string;
  pushNotificationId?: string;
  /** "Pending", "Approved" or "Denied". */
  state?: string;
  createdDate?: Date;
  updatedDate?: Date;
}

/** A push notification as the authenticator API records it. */
export class ApiPushNotificationEntity implements ApiPushNotificationFields {
  readonly approvalId?: string;
  readonly appInstanceId?: string;
  readonly pushNotificationId?: string;
  readonly state?: string;
  readonly createdDate?: Date;
  readonly updatedDate?: Date;

  constructor(fields: ApiPushNotificationFields = {}) {
    // Copies just the fields given; one that is left out reads as undefined.
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    // The two lists are compared by position, so a new field has to go into both at the same
    // place; otherwise records differing only in it would count as equal.
    return (
      other instanceof ApiPushNotificationEntity &&
      fieldsEqual(
        [this.approvalId, this.appInstanceId, this.pushNotificationId, this.state, this.createdDate, this.updatedDate],
        [
          other.approvalId,
          other.appInstanceId,
          other.pushNotificationId,
          other.state,
          other.createdDate,
          other.updatedDate,
        ],
      )
    );
  }
}
