import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { PushNotificationEntity } from '../entities/pushNotificationEntity';

export interface ApprovalRepository {
  /** The details of the approval for the dialog; failures of type `pushNotificationHandling`. */
  getPushNotificationData(accountId: string, approvalId: string): Promise<DataState<PushNotificationEntity>>;
}

export const ApprovalRepositoryToken = token<ApprovalRepository>('ApprovalRepository');
