/*
 * Holds one approval as a value object: the fields are copied in once, each may be absent, and two
 * instances are equal when their contents are.
 */
import { fieldsEqual } from './recordEquality';

export interface ApprovalFields {
  approvalId?: string;
  type?: string;
  clientId?: string;
  userId?: string;
  /** The details shown to the user, read as a push-notification record. */
  pushNotificationData?: Record<string, unknown>;
  createdDate?: Date;
  updatedDate?: Date;
}

/** A sign-in attempt that waits for the user's answer. */
export class ApprovalEntity implements ApprovalFields {
  readonly approvalId?: string;
  readonly type?: string;
  readonly clientId?: string;
  readonly userId?: string;
  readonly pushNotificationData?: Record<string, unknown>;
  readonly createdDate?: Date;
  readonly updatedDate?: Date;

  constructor(fields: ApprovalFields = {}) {
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    // The lists must keep the same order, as they are compared by position. `pushNotificationData`
    // is compared by its JSON text, so `{a: 1, b: 2}` and `{b: 2, a: 1}` count as different, while
    // two dates are equal when they name the same millisecond.
    return (
      other instanceof ApprovalEntity &&
      fieldsEqual(
        [
          this.approvalId,
          this.type,
          this.clientId,
          this.userId,
          this.pushNotificationData,
          this.createdDate,
          this.updatedDate,
        ],
        [
          other.approvalId,
          other.type,
          other.clientId,
          other.userId,
          other.pushNotificationData,
          other.createdDate,
          other.updatedDate,
        ],
      )
    );
  }
}
