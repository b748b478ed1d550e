import { token } from '../../../../core/di/serviceLocator';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import type { ApiPushNotificationEntity } from '../entities/apiPushNotificationEntity';
import type { PushNotificationStateEntity } from '../entities/pushNotificationStateEntity';

export interface PushNotificationRepository {
  /**
   * Sets the notification's state. For Pending, a success without a value means the API refused it
   * (400 or 404): the notification was answered already or has expired. `matchNumber` goes with
   * Approved for a number-matching approval.
   */
  updatePushNotification(
    accountId: string,
    pushNotificationId: string,
    state: PushNotificationStateEntity,
    matchNumber?: number,
  ): Promise<DataState<ApiPushNotificationEntity | undefined>>;
}

/**
 * Pending refused by the API: a success without a value, as for every caller, that also tells the
 * status (400 or 404) and whether an earlier attempt of the same update may have reached the API.
 */
export class PendingRefused extends DataSuccess<undefined> {
  constructor(
    readonly status: number,
    readonly afterTransientFailure = false,
  ) {
    super(undefined);
  }
}

/**
 * An answer (Approved or Denied) refused with 400 or 404 after an earlier sending of it may have
 * reached the API: the refusal may be the API's word on this phone's own answer or on another one,
 * so whether the sign-in was answered as the user chose is not known.
 */
export class AnswerUnconfirmed<T> extends DataFailed<T> {}

export const PushNotificationRepositoryToken = token<PushNotificationRepository>('PushNotificationRepository');
