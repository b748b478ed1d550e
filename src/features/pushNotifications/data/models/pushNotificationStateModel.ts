import { PushNotificationStateEntity } from '../../domain/entities/pushNotificationStateEntity';

/** One optional state; turns the wire text into a member. */
export class PushNotificationStateModel {
  constructor(readonly state?: PushNotificationStateEntity) {}

  static fromText(text: string | null | undefined): PushNotificationStateModel {
    const member = Object.values(PushNotificationStateEntity).find((value) => value === text);
    return new PushNotificationStateModel(member);
  }
}
