import { logger } from '../../../../core/logging/logger';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { SignInOutcome } from '../../domain/entities/signInHistoryEntry';
import type { ApprovalDecision, ApprovalGuard } from '../../domain/services/approvalGuard';

/**
 * The sign-in history and fatigue shield as the push state holder uses them: a record that cannot be
 * kept is logged and never stops a request from being shown or answered. Without a guard requests are
 * shown and answered as they come.
 */
export class ApprovalRecords {
  constructor(private readonly approvalGuard?: ApprovalGuard) {}

  /** Records the request and says whether it is shown; the dialog does not wait for the record. */
  async decide(
    accountId: string,
    approvalId: string,
    pushNotificationId: string,
    details: PushNotificationEntity,
  ): Promise<ApprovalDecision> {
    if (this.approvalGuard === undefined) return { autoDeny: false };
    const failed = (error: unknown) =>
      logger.error(`unable to store approval ${approvalId} in the sign-in history`, error);
    try {
      const { decision, stored } = await this.approvalGuard.decide({
        accountId,
        approvalId,
        pushNotificationId,
        details,
      });
      stored.catch(failed);
      return decision;
    } catch (error) {
      failed(error);
      return { autoDeny: false };
    }
  }

  async answered(pushNotificationId: string, outcome: Exclude<SignInOutcome, 'pending'>): Promise<void> {
    try {
      await this.approvalGuard?.answered(pushNotificationId, outcome);
    } catch (error) {
      logger.error(`unable to store the answer to push notification ${pushNotificationId} in the history`, error);
    }
  }

  /** Starts the "Deny all" window of each account, one after the other. */
  async startDenyAll(accountIds: Iterable<string>): Promise<void> {
    for (const accountId of accountIds) {
      try {
        await this.approvalGuard?.startDenyAll(accountId);
      } catch (error) {
        logger.error(`unable to store "Deny all" for account ${accountId}`, error);
      }
    }
  }
}
