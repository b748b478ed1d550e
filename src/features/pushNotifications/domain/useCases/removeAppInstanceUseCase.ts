import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { AppInstanceRepository } from '../repositories/appInstanceRepository';
import type { MessagingRepository } from '../repositories/messagingRepository';
import { pushNotificationsSettingsFailure } from './pushNotificationsSettingsFailure';

/** Deletes this installation's registration for one account at the API. */
export class RemoveAppInstanceUseCase implements UseCase<DataState<boolean>, string> {
  appInstanceUniqueIdentifier?: string;

  constructor(
    private readonly messagingRepository: MessagingRepository,
    private readonly appInstanceRepository: AppInstanceRepository,
  ) {}

  async call(accountId: string): Promise<DataState<boolean>> {
    try {
      const identifier = await this.messagingRepository.getAppInstanceUniqueIdentifier();
      if (isFailed(identifier)) return new DataFailed(identifier.error);
      const appInstanceId = identifier.data;
      this.appInstanceUniqueIdentifier = appInstanceId;
      logger.debug(`App Instance UID ${redactForLogging(appInstanceId)}`);

      const existing = await this.appInstanceRepository.getAppInstance(appInstanceId, accountId, { forceSignIn: true });
      if (isFailed(existing)) return new DataFailed(existing.error);
      if (existing.data === undefined) return new DataSuccess(true);

      const deleted = await this.appInstanceRepository.deleteAppInstance(appInstanceId, accountId);
      if (isFailed(deleted)) return new DataFailed(deleted.error);
      return new DataSuccess(true);
    } catch (error) {
      return pushNotificationsSettingsFailure(error);
    }
  }
}

export const RemoveAppInstanceUseCaseToken = token<RemoveAppInstanceUseCase>('RemoveAppInstanceUseCase');
