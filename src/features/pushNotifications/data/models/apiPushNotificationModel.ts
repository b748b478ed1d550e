/*
 * Converts a push notification entity to and from JSON with snake_case keys. fromJson reads each
 * field as optional, and toJson writes the same six keys.
 */
import { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import { asObject, optionalDate, optionalString, writeDate, type JsonObject } from './jsonFields';

export class ApiPushNotificationModel extends ApiPushNotificationEntity {
  /**
   * Passes the entity itself as the constructor's fields, which gives a plain entity the toJson
   * method.
   */
  static fromEntity(entity: ApiPushNotificationEntity): ApiPushNotificationModel {
    return new ApiPushNotificationModel(entity);
  }

  static fromJson(value: unknown): ApiPushNotificationModel {
    const json = asObject(value, 'The push notification');
    return new ApiPushNotificationModel({
      approvalId: optionalString(json, 'approval_id'),
      appInstanceId: optionalString(json, 'app_instance_id'),
      pushNotificationId: optionalString(json, 'push_notification_id'),
      state: optionalString(json, 'state'),
      createdDate: optionalDate(json, 'created_date'),
      updatedDate: optionalDate(json, 'updated_date'),
    });
  }

  toJson(): JsonObject {
    // Keys must match those in fromJson. Missing strings are written as null, because
    // JSON.stringify would drop an undefined field and its key.
    return {
      approval_id: this.approvalId ?? null,
      app_instance_id: this.appInstanceId ?? null,
      push_notification_id: this.pushNotificationId ?? null,
      state: this.state ?? null,
      created_date: writeDate(this.createdDate),
      updated_date: writeDate(this.updatedDate),
    };
  }
}
