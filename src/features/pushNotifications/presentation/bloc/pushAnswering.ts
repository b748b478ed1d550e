import type { Emitter } from '../../../../core/bloc/bloc';
import { isFailed, type DataFailed, type DataState } from '../../../../core/resources/dataState';
import { ApiPushNotificationEntity } from '../../domain/entities/apiPushNotificationEntity';
import { AnswerUnconfirmed } from '../../domain/repositories/pushNotificationRepository';
import { answerGone } from '../../domain/services/answerGone';
import type { UpdatePushNotificationUseCase } from '../../domain/useCases/updatePushNotificationUseCase';
import type { ApprovalRecords } from './approvalRecords';
import type { DenyAllBurst } from './denyAllBurst';
import type { Answer, HeldPushWork } from './heldPushWork';
import { ApprovePushNotification } from './remotePushNotificationsEvent';
import {
  ApprovedPushNotification,
  DeniedPushNotification,
  PushNotificationAnswerRefused,
  PushNotificationAnswerUnconfirmed,
  PushNotificationNumberMismatch,
  RemotePushNotificationError,
  type RemotePushNotificationsState,
} from './remotePushNotificationsState';

type Emit = Emitter<RemotePushNotificationsState>;

export type AnswerOutcome = 'approved' | 'denied' | 'deniedByDenyAll';

export interface PushAnsweringParts {
  /** A new update use case for the account, each time. */
  updateUseCase(accountId: string): UpdatePushNotificationUseCase;
  held: HeldPushWork;
  burst: DenyAllBurst;
  records: ApprovalRecords;
  /** The next value of the holder's outcome counter, which keeps repeated states distinct. */
  nextOutcome: () => number;
}

/**
 * Sends the user's answers, one per request: a second tap or a retry while one is on its way sends
 * nothing. A denial of a running "Deny all" is silent and reports only failures that matter.
 */
export class PushAnswering {
  /** Answers on their way, by push notification id. */
  private readonly answering = new Set<string>();

  constructor(private readonly parts: PushAnsweringParts) {}

  async send(event: Answer, outcome: AnswerOutcome, emit: Emit): Promise<void> {
    const { held, burst } = this.parts;
    const id = event.pushNotificationId;
    const show = !burst.isSilent(id);
    burst.closed(id);
    if (this.answering.has(id)) return;
    this.answering.add(id);
    let result: DataState<ApiPushNotificationEntity | undefined>;
    try {
      result = await this.parts
        .updateUseCase(event.account.id ?? '')
        .call([id, outcome === 'approved' ? 'Approved' : 'Denied'], {
          afterTransientFailure: held.answerMaybeSent(id),
          matchNumber: event instanceof ApprovePushNotification ? event.matchNumber : undefined,
        });
    } finally {
      this.answering.delete(id);
    }
    if (isFailed(result)) return this.notAnswered(event, result, show, emit);
    this.forget(id);
    await this.told(id, outcome, result.data, show, emit);
  }

  /** The API took the answer; approved with the wrong number, it denied the sign-in instead. */
  private async told(
    id: string,
    outcome: AnswerOutcome,
    answer: ApiPushNotificationEntity | undefined,
    show: boolean,
    emit: Emit,
  ): Promise<void> {
    const { records, nextOutcome } = this.parts;
    if (outcome === 'approved' && answer?.state === 'Denied') {
      await records.answered(id, 'denied');
      return emit(new PushNotificationNumberMismatch(answerFor(id, answer), nextOutcome()));
    }
    await records.answered(id, outcome);
    if (!show) return;
    emit(
      outcome === 'approved'
        ? new ApprovedPushNotification(answerFor(id, answer))
        : new DeniedPushNotification(answerFor(id, answer)),
    );
  }

  private async notAnswered(event: Answer, result: DataFailed<unknown>, show: boolean, emit: Emit): Promise<void> {
    const { records, held } = this.parts;
    const id = event.pushNotificationId;
    if (result instanceof AnswerUnconfirmed) {
      // Refused after a sending that may have been taken: neither delivered nor answered elsewhere.
      await records.answered(id, 'unconfirmed');
      this.forget(id);
      if (show) emit(new PushNotificationAnswerUnconfirmed(result.error, id));
      return;
    }
    const gone = answerGone(result.error.error);
    await records.answered(id, gone ? 'ignored' : 'notSent');
    if (!gone) {
      return emit(new RemotePushNotificationError(result.error, { retry: held.holdAnswer(event, result.error) }));
    }
    // Answered on another device or expired: a retry would be refused the same way.
    this.forget(id);
    if (show) emit(new PushNotificationAnswerRefused(result.error, id));
  }

  private forget(pushNotificationId: string): void {
    this.parts.held.forgetAnswer(pushNotificationId);
    this.parts.burst.forget(pushNotificationId);
  }
}

/** The API's answer to an update; one without its id names the notification that was answered. */
function answerFor(
  pushNotificationId: string,
  answer: ApiPushNotificationEntity | undefined,
): ApiPushNotificationEntity {
  if (answer?.pushNotificationId !== undefined) return answer;
  return new ApiPushNotificationEntity({ ...answer, pushNotificationId });
}
