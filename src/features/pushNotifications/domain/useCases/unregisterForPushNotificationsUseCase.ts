/*
 * Looks up this installation's registration for the account and, when there is one, updates it to
 * disabled instead of deleting it. The look-up comes first so that nothing is sent for an account
 * that has no registration. Failed results are passed on as DataFailed, and thrown errors are
 * converted by pushNotificationsSettingsFailure.
 */
import { logger } from '../../../../core/logging/logger';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { AppInstanceRepository } from '../repositories/appInstanceRepository';
import type { MessagingRepository } from '../repositories/messagingRepository';
import { pushNotificationsSettingsFailure } from './pushNotificationsSettingsFailure';

export interface UnregisterParams {
  accountId: string;
  /**
   * Handed to both the look-up and the update, so one call treats sign-in the same way throughout.
   */
  forceSignIn: boolean;
}

/** Switches pushes off for one account; the app instance stays at the API, disabled. */
export class UnregisterForPushNotificationsUseCase implements UseCase<DataState<boolean>, UnregisterParams> {
  /**
   * Undefined until a call has obtained the identifier; a later failure in that call leaves it
   * set.
   */
  appInstanceUniqueIdentifier?: string;

  constructor(
    private readonly messagingRepository: MessagingRepository,
    private readonly appInstanceRepository: AppInstanceRepository,
    private readonly publicKey: string,
    private readonly version: string,
  ) {}

  async call({ accountId, forceSignIn }: UnregisterParams): Promise<DataState<boolean>> {
    try {
      const identifier = await this.messagingRepository.getAppInstanceUniqueIdentifier();
      if (isFailed(identifier)) return new DataFailed(identifier.error);
      const appInstanceId = identifier.data;
      this.appInstanceUniqueIdentifier = appInstanceId;
      logger.debug(`App Instance UID ${redactForLogging(appInstanceId)}`);

      const existing = await this.appInstanceRepository.getAppInstance(appInstanceId, accountId, { forceSignIn });
      if (isFailed(existing)) return new DataFailed(existing.error);
      // Without a registration there is nothing to switch off, which counts as done.
      if (existing.data === undefined) return new DataSuccess(true);

      // The literal true is the disabled flag, the position where registering passes
      // `!notificationsAllowed`. The key and version are sent along with it.
      const updated = await this.appInstanceRepository.updateAppInstance(
        appInstanceId,
        accountId,
        this.publicKey,
        this.version,
        true,
        forceSignIn,
      );
      if (isFailed(updated)) return new DataFailed(updated.error);
      return new DataSuccess(true);
    } catch (error) {
      return pushNotificationsSettingsFailure(error);
    }
  }
}
