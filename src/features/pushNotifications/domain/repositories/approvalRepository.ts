import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { PushNotificationEntity } from '../entities/pushNotificationEntity';

export interface ApprovalRepository {
  /** The details of the approval for the dialog; failures of type `pushNotificationHandling`. */
  getPushNotificationData(accountId: string, approvalId: string): Promise<DataState<PushNotificationEntity>>;
  /** The details will be asked for once the request under way is answered: what can be made ahead is. */
  expectPushNotificationData(accountId: string, approvalId: string): void;
}

export const ApprovalRepositoryToken = token<ApprovalRepository>('ApprovalRepository');
