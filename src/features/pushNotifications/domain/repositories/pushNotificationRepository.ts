import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { ApiPushNotificationEntity } from '../entities/apiPushNotificationEntity';
import type { PushNotificationStateEntity } from '../entities/pushNotificationStateEntity';

export interface PushNotificationRepository {
  /**
   * Sets the notification's state. For Pending, a success without a value means the API refused it
   * (400 or 404): the notification was answered already or has expired.
   */
  updatePushNotification(
    accountId: string,
    pushNotificationId: string,
    state: PushNotificationStateEntity,
  ): Promise<DataState<ApiPushNotificationEntity | undefined>>;
}

export const PushNotificationRepositoryToken = token<PushNotificationRepository>('PushNotificationRepository');
