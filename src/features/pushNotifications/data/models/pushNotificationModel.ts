/*
 * Turns the decoded JSON of a sign-in's details into a push notification entity: a value that is
 * not an object is refused under the given label, and an absent member becomes undefined, so
 * callers must handle missing fields.
 */
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import { asObject, optionalBoolean, optionalDate, optionalString } from './jsonFields';

export class PushNotificationModel extends PushNotificationEntity {
  static fromJson(value: unknown): PushNotificationModel {
    const json = asObject(value, 'The push notification data');
    return new PushNotificationModel({
      application: optionalString(json, 'application'),
      email: optionalString(json, 'email'),
      device: optionalString(json, 'device'),
      location: optionalString(json, 'location'),
      timestamp: optionalDate(json, 'timestamp'),
      numberMatch: optionalBoolean(json, 'number_match'),
    });
  }
}
