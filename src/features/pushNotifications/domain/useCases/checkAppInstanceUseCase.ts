/*
 * Asks the messaging side for this installation's identifier, looks up the instance for that
 * identifier and the bound account, and reduces the answer to a boolean. A failed step passes its
 * own error on, while a thrown error becomes a settings failure, so callers handle one kind of
 * result.
 */
import { token } from '../../../../core/di/serviceLocator';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { AppInstanceRepository } from '../repositories/appInstanceRepository';
import type { MessagingRepository } from '../repositories/messagingRepository';
import { pushNotificationsSettingsFailure } from './pushNotificationsSettingsFailure';

/** Whether the API knows this installation for one account; never starts a sign-in. */
export class CheckAppInstanceUseCase implements UseCase<DataState<boolean>> {
  appInstanceUniqueIdentifier?: string;

  constructor(
    private readonly messagingRepository: MessagingRepository,
    private readonly appInstanceRepository: AppInstanceRepository,
    readonly accountId: string,
  ) {}

  async call(): Promise<DataState<boolean>> {
    try {
      const identifier = await this.messagingRepository.getAppInstanceUniqueIdentifier();
      if (isFailed(identifier)) return new DataFailed(identifier.error);
      const appInstanceId = identifier.data;
      // Set before the look-up, so it can be read even when the look-up fails; it stays undefined
      // until the first step has succeeded once.
      this.appInstanceUniqueIdentifier = appInstanceId;
      const existing = await this.appInstanceRepository.getAppInstance(appInstanceId, this.accountId, {
        forceSignIn: false,
      });
      if (isFailed(existing)) return new DataFailed(existing.error);
      // A missing instance is a success holding false, not a failure.
      return new DataSuccess(existing.data !== undefined);
    } catch (error) {
      return pushNotificationsSettingsFailure(error);
    }
  }
}

/** A new use case per look-up, bound to the account id given with it. */
export const CheckAppInstanceUseCaseToken = token<CheckAppInstanceUseCase, string>('CheckAppInstanceUseCase');
