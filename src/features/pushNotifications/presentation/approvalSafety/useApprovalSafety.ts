/*
 * Connects screens to an optional owner check service through React hooks. One hook wraps the
 * service's check and recovery so that failed calls are logged and turned into plain results;
 * without a service both are null. The other reads an account's approval check setting, reloads it
 * when the service signals a change, and stores new values.
 */
import { useEffect, useState } from 'react';

import { useOptionalService } from '../../../../core/di/serviceContext';
import { logger } from '../../../../core/logging/logger';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { OwnerCheckServiceToken, type OwnerCheckOutcome, type OwnerCheckService } from './ownerCheckService';

/** What the home screen needs of the approval safety: the owner check before Approve, and the way back in. */
export interface ApprovalSafety {
  /**
   * Null when there is no owner check service; the caller has to handle that case itself.
   */
  confirmApprove: ((accountId: string) => Promise<OwnerCheckOutcome>) | null;
  recover: ((accountId: string) => Promise<boolean>) | null;
}

export function useOwnerCheckService(): OwnerCheckService | undefined {
  return useOptionalService(OwnerCheckServiceToken);
}

/** Gives the home screen the check to run before an approval. */
export function useApprovalSafety(): ApprovalSafety {
  const l10n = useAppLocalizations();
  const service = useOwnerCheckService();
  return {
    confirmApprove: service
      ? (accountId) =>
          service.confirmApprove(accountId, l10n.ownerCheckApprovePrompt).catch((error: unknown) => {
            logger.error('unable to run the owner check before an approval', error);
            // A check that fails counts as 'refused', so a rejected promise reaches the caller as
            // an outcome.
            return 'refused' as const;
          })
      : null,
    recover: service
      ? (accountId) =>
          service.recover(accountId, l10n.ownerCheckApprovePrompt).catch((error: unknown) => {
            logger.error('unable to recover the owner check', error);
            return false;
          })
      : null,
  };
}

/** The approval check setting of an account, or null while unknown or where the device has no check. */
export function useApprovalCheckSetting(accountId: string): {
  on: boolean | null;
  set: (on: boolean) => Promise<void>;
} {
  const l10n = useAppLocalizations();
  const service = useOwnerCheckService();
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    if (!service) return;
    // A load still under way when the account changes or the component unmounts must not write its
    // late answer into the state.
    let live = true;
    // Both questions are asked together; an unavailable check gives null whatever value is stored.
    const load = () =>
      void Promise.all([service.isAvailable(), service.isApprovalCheckOn(accountId)])
        .then(([available, value]) => live && setOn(available ? value : null))
        .catch((error: unknown) => logger.error('unable to read the owner check setting', error));
    load();
    const stop = service.subscribe(load);
    return () => {
      live = false;
      stop();
    };
  }, [service, accountId]);
  return {
    on,
    set: async (value) => {
      if (!service) return;
      try {
        // Shows what the service returns rather than the requested value; if the call throws, the
        // previous value stays.
        setOn(await service.setApprovalCheck(accountId, value, l10n.ownerCheckSetting));
      } catch (error) {
        logger.error('unable to store the owner check setting', error);
      }
    },
  };
}
