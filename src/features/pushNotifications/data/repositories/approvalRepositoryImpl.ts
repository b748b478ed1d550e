/*
 * Fetches the push notification data behind one approval and turns the outcome into a DataState.
 * Each call asks the injected access object for a service bound to the given account, so the class
 * keeps nothing per account itself. An unexpected status, an absent payload and a thrown error
 * each end in a failure result tagged with the same exception type, so callers of the fetch branch
 * on the result.
 */
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import {
  type AuthenticatorApiAccess,
  type DuvozUvizureApiAuthenticatorService,
} from '../../../account/data/remote/duvozUvizureApiAuthenticatorService';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { ApprovalRepository } from '../../domain/repositories/approvalRepository';
import { PushNotificationModel } from '../models/pushNotificationModel';
import { httpClientFailure, statusFailure } from './apiFailure';

const type = KelmoAuthenticatorExceptionType.pushNotificationHandling;

export class ApprovalRepositoryImpl implements ApprovalRepository {
  constructor(private readonly api: AuthenticatorApiAccess) {}

  async getPushNotificationData(accountId: string, approvalId: string): Promise<DataState<PushNotificationEntity>> {
    try {
      const { data, response } = await this.getDuvozUvizureApiAuthenticatorService(accountId).getApproval(approvalId);
      if (response.status !== 200) return statusFailure(response.statusText, type);
      // A 200 without a body also ends here, because the optional chaining yields undefined when
      // data itself is null or undefined.
      if (data?.pushNotificationData === undefined) {
        return new DataFailed(
          new KelmoAuthenticatorException({
            type,
            message: `Push notification data is null for Approval Id ${approvalId}`,
          }),
        );
      }
      return new DataSuccess(PushNotificationModel.fromJson(data.pushNotificationData));
    } catch (error) {
      return httpClientFailure(
        error,
        `unable to get push notification data for Approval Id ${approvalId}`,
        type,
        this.api.errorReporter,
      );
    }
  }

  /**
   * This runs without the try/catch of the fetch, so an error thrown by the service reaches the
   * caller instead of becoming a DataFailed.
   */
  expectPushNotificationData(accountId: string, approvalId: string): void {
    this.getDuvozUvizureApiAuthenticatorService(accountId).expectGetApproval(approvalId);
  }

  getDuvozUvizureApiAuthenticatorService(accountId: string): DuvozUvizureApiAuthenticatorService {
    return this.api.forAccount(accountId, true);
  }
}
