import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { GetAccountsUseCase } from '../../../account/domain/useCases/getAccountsUseCase';
import type { PushPayloadHandler } from '../repositories/messagingRepository';
import { PendingRefused } from '../repositories/pushNotificationRepository';
import type { DecryptService } from '../services/decryptService';
import type { UpdatePushNotificationOptions, UpdatePushNotificationUseCase } from './updatePushNotificationUseCase';

export class PushPayloadFormatError extends Error {
  override name = 'PushPayloadFormatError';
}

/** The three ids an approval message carries. */
export interface PushNotificationIds {
  readonly approvalId: string;
  readonly pushNotificationId: string;
  readonly userId: string;
}

/**
 * The result for a message ignored because its account is not on this device; the use case has
 * logged why, so the caller adds no reason of its own.
 */
export class IgnoredForAccountNotStored extends DataSuccess<null> {
  constructor() {
    super(null);
  }
}

/**
 * The ids of a message whose Pending update was refused (400) after an earlier attempt that may have
 * been taken: the refusal may be the API's word on that attempt, so the caller decides from the
 * approval itself instead of dropping the message.
 */
export class UnconfirmedPending extends DataSuccess<PushNotificationIds> {}

export interface ReceivePushNotificationOptions extends UpdatePushNotificationOptions {
  /** Told the ids of a message for a stored account once its Pending update is on its way. */
  beforePending?: (ids: PushNotificationIds) => void;
}

/**
 * Decrypts an approval message, reads its three ids and marks the notification Pending. The result
 * is the ids, or null for a message to ignore.
 */
export class ReceivePushNotificationUseCase implements UseCase<
  DataState<PushNotificationIds | null>,
  readonly string[]
> {
  /** Set by the push state holder when it is created; a later holder replaces it. */
  messageHandler?: PushPayloadHandler;

  constructor(
    private readonly decryptService: DecryptService,
    private readonly getAccountsUseCase: GetAccountsUseCase,
    private readonly updatePushNotificationUseCaseFor: (accountId: string) => UpdatePushNotificationUseCase,
    /** Records messages for accounts not on this device; none are recorded without it. */
    private readonly errorReporter?: ErrorReporter,
  ) {}

  getUpdatePushNotificationUseCase(accountId: string): UpdatePushNotificationUseCase {
    return this.updatePushNotificationUseCaseFor(accountId);
  }

  async call(
    params: readonly string[],
    options: ReceivePushNotificationOptions = {},
  ): Promise<DataState<PushNotificationIds | null>> {
    try {
      if (params.length === 0) throw new RangeError('No push notification payload given');
      const json = await this._decryptData(params[0]);
      const approvalId = idMember(json, 'approval_id');
      const pushNotificationId = idMember(json, 'push_notification_id');
      const userId = idMember(json, 'user_id');

      // The payload's user decides whose tokens authorise the calls, and the Pending update may start
      // a sign-in: a message for an account that is not on this device must not get that far.
      if (!(await this._isStoredAccount(userId))) {
        const reason = `Ignoring push notification ${pushNotificationId} because account ${userId} is not stored on this device`;
        logger.debug(reason);
        await this.errorReporter?.recordError(new Error(reason), new Error().stack, { reason, fatal: false });
        return new IgnoredForAccountNotStored();
      }

      const ids: PushNotificationIds = { approvalId, pushNotificationId, userId };
      const { beforePending, ...updateOptions } = options;
      const pending = this.getUpdatePushNotificationUseCase(userId).call(
        [pushNotificationId, 'Pending'],
        updateOptions,
      );
      try {
        beforePending?.(ids);
      } catch {
        // A head start for what follows, nothing the update depends on.
      }
      const updated = await pending;
      if (isFailed(updated)) return new DataFailed(updated.error);
      if (updated instanceof PendingRefused && updated.status === 400 && updated.afterTransientFailure) {
        return new UnconfirmedPending(ids);
      }
      return new DataSuccess(updated.data === undefined ? null : ids);
    } catch (error) {
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.pushNotificationHandling,
          message: 'Failed to handle encrypted message from push notification',
          error,
        }),
      );
    }
  }

  async _decryptData(payload: string): Promise<Record<string, unknown>> {
    const decoded: unknown = JSON.parse(await this.decryptService.decrypt(payload));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new PushPayloadFormatError('The decrypted push notification is not a JSON object');
    }
    return decoded as Record<string, unknown>;
  }

  private async _isStoredAccount(userId: string): Promise<boolean> {
    if (userId === '') return false;
    const accounts = await this.getAccountsUseCase.call();
    return !isFailed(accounts) && accounts.data.has(new AccountEntity({ id: userId }));
  }
}

function idMember(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new PushPayloadFormatError(`"${key}" of the push notification is not a text`);
  return value;
}

export const ReceivePushNotificationUseCaseToken = token<ReceivePushNotificationUseCase>(
  'ReceivePushNotificationUseCase',
);
