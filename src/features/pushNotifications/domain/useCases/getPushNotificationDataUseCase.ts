import { token } from '../../../../core/di/serviceLocator';
import { DataFailed, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import { retryTransient } from '../../../../core/util/retry';
import type { PushNotificationEntity } from '../entities/pushNotificationEntity';
import type { ApprovalRepository } from '../repositories/approvalRepository';

/** The details of one approval of one account, for the approval dialog. */
export class GetPushNotificationDataUseCase implements UseCase<DataState<PushNotificationEntity>, string> {
  constructor(
    private readonly approvalRepository: ApprovalRepository,
    readonly accountId: string,
  ) {}

  /** `call(approvalId)` will follow once the account's request under way is answered. */
  expect(approvalId: string): void {
    this.approvalRepository.expectPushNotificationData(this.accountId, approvalId);
  }

  async call(approvalId: string): Promise<DataState<PushNotificationEntity>> {
    try {
      return await retryTransient(() => this.approvalRepository.getPushNotificationData(this.accountId, approvalId));
    } catch (error) {
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.pushNotificationHandling,
          message: `Failed to get push notification data for Approval Id ${approvalId}`,
          error,
        }),
      );
    }
  }
}

/** A new use case per look-up, bound to the account id given with it. */
export const GetPushNotificationDataUseCaseToken = token<GetPushNotificationDataUseCase, string>(
  'GetPushNotificationDataUseCase',
);
