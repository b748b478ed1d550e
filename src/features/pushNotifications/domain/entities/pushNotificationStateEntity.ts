/** The states of a push notification, with the text used on the wire. */
export enum PushNotificationStateEntity {
  pending = 'Pending',
  approved = 'Approved',
  denied = 'Denied',
}
