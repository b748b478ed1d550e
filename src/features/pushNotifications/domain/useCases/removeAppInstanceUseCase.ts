/*
 * Gets this installation's identifier, looks up its registration for the given account and deletes
 * the one it finds. A failed step ends the call with that step's error in a DataFailed, and
 * anything thrown goes through pushNotificationsSettingsFailure. The deletion may be sent more
 * than once, so a flag shared by its attempts decides how a final 404 is read.
 */
import { logger } from '../../../../core/logging/logger';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import { mayHaveBeenApplied, retryTransient } from '../../../../core/util/retry';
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
      // No registration counts as success, so a second call for an account already removed also
      // gives true.
      if (existing.data === undefined) return new DataSuccess(true);

      // A deletion whose answer was lost is sent again; gone (404) by then, it was this one's doing.
      let inDoubt = false;
      const deleted = await retryTransient(async () => {
        const attempt = await this.appInstanceRepository.deleteAppInstance(appInstanceId, accountId);
        // Never reset: the doubt raised by one attempt has to outlive it and reach the check after
        // the last one.
        if (isFailed(attempt) && mayHaveBeenApplied(attempt.error)) inDoubt = true;
        return attempt;
      });
      // Example: attempt one loses its answer and sets inDoubt, attempt two gets 404, and the
      // result is true. A 404 without such doubt stays a failure.
      if (isFailed(deleted) && !(inDoubt && answeredNotFound(deleted.error.error))) {
        return new DataFailed(deleted.error);
      }
      return new DataSuccess(true);
    } catch (error) {
      return pushNotificationsSettingsFailure(error);
    }
  }
}

function answeredNotFound(error: unknown): boolean {
  return (error as { response?: { status?: unknown } } | null)?.response?.status === 404;
}
