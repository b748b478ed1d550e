/*
 * Turns one approval record of the authenticator API from untyped JSON into the entity. The
 * members are read as optional, and the nested details stay a raw object until the approval
 * repository parses them with PushNotificationModel.
 */
import { ApprovalEntity } from '../../domain/entities/approvalEntity';
import { asObject, optionalDate, optionalObject, optionalString } from './jsonFields';

export class ApprovalModel extends ApprovalEntity {
  static fromJson(value: unknown): ApprovalModel {
    const json = asObject(value, 'The approval');
    return new ApprovalModel({
      approvalId: optionalString(json, 'approval_id'),
      type: optionalString(json, 'type'),
      clientId: optionalString(json, 'client_id'),
      userId: optionalString(json, 'user_id'),
      pushNotificationData: optionalObject(json, 'push_notification_data'),
      createdDate: optionalDate(json, 'created_date'),
      updatedDate: optionalDate(json, 'updated_date'),
    });
  }
}
