/** What became of an approval request on this phone. */
export type SignInOutcome =
  /** Shown, not answered yet. */
  | 'pending'
  | 'approved'
  | 'denied'
  /** Denied by the user's "Deny all", or automatically while it lasted. */
  | 'deniedByDenyAll'
  /** The dialog went away without an answer (back action, app closed). */
  | 'closed'
  /** The API refused the answer: answered on another device already, or expired. */
  | 'ignored'
  /** The answer could not be delivered (network, sign-in). */
  | 'notSent'
  /** The answer may have reached the API, which then refused its repetition: not known either way. */
  | 'unconfirmed';

/** One approval request as this phone saw it; kept on the phone only. */
export interface SignInHistoryEntry {
  approvalId: string;
  pushNotificationId: string;
  accountId: string;
  application?: string;
  device?: string;
  location?: string;
  /** When the sign-in was attempted (the request's time stamp, else its arrival). */
  time: Date;
  receivedAt: Date;
  outcome: SignInOutcome;
  answeredAt?: Date;
}
