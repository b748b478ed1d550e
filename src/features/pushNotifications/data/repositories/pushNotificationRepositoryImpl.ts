/*
 * Sends the new state of a push notification to the authenticator API for one account and maps the
 * answer to a DataState. Setting the state to pending takes a special route: it uses its own
 * status rule and has its own result for a refusal, so callers can tell that refusal from an
 * ordinary failure. Thrown errors from building the service or sending the request are converted
 * in the catch block.
 */
import { DataSuccess, type DataState } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { wasSentInDoubt } from '../../../../core/util/retry';
import {
  isUpdatePendingPushNotificationStatusValid,
  type AuthenticatorApiAccess,
  type DuvozUvizureApiAuthenticatorService,
  type StatusRule,
} from '../../../account/data/remote/duvozUvizureApiAuthenticatorService';
import type { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import { PushNotificationStateEntity } from '../../domain/entities/pushNotificationStateEntity';
import { PendingRefused, type PushNotificationRepository } from '../../domain/repositories/pushNotificationRepository';
import { pushNotificationStateText } from '../../domain/useCases/updatePushNotificationUseCase';
import { ApiPushNotificationModel } from '../models/apiPushNotificationModel';
import { httpClientFailure, statusFailure } from './apiFailure';

const type = KelmoAuthenticatorExceptionType.pushNotificationHandling;

export class PushNotificationRepositoryImpl implements PushNotificationRepository {
  constructor(private readonly api: AuthenticatorApiAccess) {}

  /** Pending is refused with 400 or 404 when the notification was answered already or has expired. */
  isUpdatePendingPushNotificationStatusValid(status: number): boolean {
    return isUpdatePendingPushNotificationStatusValid(status);
  }

  async updatePushNotification(
    accountId: string,
    pushNotificationId: string,
    state: PushNotificationStateEntity,
    matchNumber?: number,
  ): Promise<DataState<ApiPushNotificationEntity | undefined>> {
    const pending = state === PushNotificationStateEntity.pending;
    try {
      // The status rule decides which answers come back as a response. With the pending rule, a
      // 400 or 404 can reach the checks below instead of being thrown into the catch block.
      const api = pending
        ? this.getDuvozUvizureApiAuthenticatorServiceWithValidateStatus(accountId, (status) =>
            this.isUpdatePendingPushNotificationStatusValid(status),
          )
        : this._getDuvozUvizureApiAuthenticatorService(accountId);
      // The model carries only the state; the id and the optional match number travel as separate
      // arguments.
      const { data, response } = await api.updatePushNotification(
        pushNotificationId,
        new ApiPushNotificationModel({ state }),
        matchNumber,
      );
      if (response.status === 200) return new DataSuccess(data);
      // The pending test matters as much as the status. A 404 for pending becomes PendingRefused,
      // while a 404 that comes back for another state falls through to statusFailure.
      if (pending && (response.status === 400 || response.status === 404)) {
        // The request config is examined as well, so the caller receives the result of
        // wasSentInDoubt together with the status and can weigh both.
        return new PendingRefused(response.status, wasSentInDoubt(response.config));
      }
      return statusFailure(response.statusText, type);
    } catch (error) {
      return httpClientFailure(
        error,
        `unable to update push notification with Id ${pushNotificationId} to state ${pushNotificationStateText(state)}`,
        type,
        this.api.errorReporter,
      );
    }
  }

  getDuvozUvizureApiAuthenticatorServiceWithValidateStatus(
    accountId: string,
    validateStatus: StatusRule,
  ): DuvozUvizureApiAuthenticatorService {
    return this.api.forAccount(accountId, true, validateStatus);
  }

  _getDuvozUvizureApiAuthenticatorService(accountId: string): DuvozUvizureApiAuthenticatorService {
    return this.api.forAccount(accountId, true);
  }
}
