import { token } from '../../../../core/di/serviceLocator';
import { DataFailed, isFailed, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import { mayHaveBeenApplied, retryTransient } from '../../../../core/util/retry';
import type { ApiPushNotificationEntity } from '../entities/apiPushNotificationEntity';
import { PushNotificationStateEntity } from '../entities/pushNotificationStateEntity';
import {
  AnswerUnconfirmed,
  PendingRefused,
  type PushNotificationRepository,
} from '../repositories/pushNotificationRepository';

export interface UpdatePushNotificationOptions {
  /** An earlier call of this update failed after it was sent: the API may have taken it all the same. */
  afterTransientFailure?: boolean;
  /** The number typed for a number-matching approval; sent with Approved only. */
  matchNumber?: number;
}

/** The member of a wire text; any other text is a programming error. */
export function pushNotificationStateFromText(text: string): PushNotificationStateEntity {
  const member = Object.values(PushNotificationStateEntity).find((value) => (value as string) === text);
  if (member === undefined) throw new RangeError(`Unknown push notification state ${JSON.stringify(text)}`);
  return member;
}

/** "PushNotificationStateEntity." followed by the member name. */
export function pushNotificationStateText(state: PushNotificationStateEntity): string {
  const name = (Object.keys(PushNotificationStateEntity) as Array<keyof typeof PushNotificationStateEntity>).find(
    (key) => PushNotificationStateEntity[key] === state,
  );
  return `PushNotificationStateEntity.${name ?? String(state)}`;
}

/** Sets the state of one push notification for one account: [push notification id, state text]. */
export class UpdatePushNotificationUseCase implements UseCase<
  DataState<ApiPushNotificationEntity | undefined>,
  readonly [string, string]
> {
  constructor(
    private readonly pushNotificationRepository: PushNotificationRepository,
    readonly accountId: string,
  ) {}

  async call(
    [pushNotificationId, stateText]: readonly [string, string],
    options: UpdatePushNotificationOptions = {},
  ): Promise<DataState<ApiPushNotificationEntity | undefined>> {
    const state = pushNotificationStateFromText(stateText);
    let afterTransientFailure = options.afterTransientFailure === true;
    try {
      // One dropped connection or 5xx must not cost the user the sign-in attempt or the answer.
      const result = await retryTransient(async () => {
        const attempt = await this.pushNotificationRepository.updatePushNotification(
          this.accountId,
          pushNotificationId,
          state,
          ...(state === PushNotificationStateEntity.approved && options.matchNumber !== undefined
            ? [options.matchNumber]
            : []),
        );
        if (isFailed(attempt) && mayHaveBeenApplied(attempt.error)) afterTransientFailure = true;
        return attempt;
      });
      // A connection dropped after the API took the update leaves the retry refused.
      if (result instanceof PendingRefused && afterTransientFailure) {
        return new PendingRefused(result.status, true);
      }
      if (isFailed(result) && afterTransientFailure && isRefusal(result.error.error)) {
        return new AnswerUnconfirmed(result.error);
      }
      return result;
    } catch (error) {
      return new DataFailed(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.pushNotificationHandling,
          message: `Failed to update push notification with id ${pushNotificationId} to state ${stateText}`,
          error,
        }),
      );
    }
  }
}

/** The API's 400 or 404: the notification was answered already (perhaps by this very update) or has expired. */
function isRefusal(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return status === 400 || status === 404;
}

/** A new use case per look-up, bound to the account id given with it. */
export const UpdatePushNotificationUseCaseToken = token<UpdatePushNotificationUseCase, string>(
  'UpdatePushNotificationUseCase',
);
