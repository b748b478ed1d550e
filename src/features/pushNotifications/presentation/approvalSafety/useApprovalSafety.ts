/*
 * Ties the owner check service and the approval guard to React. One hook deletes what is kept of
 * an account once the account bloc reports its removal, and offers a check to run before an
 * approval; the other reads and writes the approval check setting. Both look the service up in the
 * service locator on each render and do without it when it is not registered. The setting hook
 * subscribes to the service, so a change made elsewhere is loaded here too.
 */
import { useEffect, useState } from 'react';

import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { sl } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { AccountRemoved, RemoteAccountBloc } from '../../../account/presentation/bloc/remoteAccountBloc';
import { ApprovalGuardToken } from '../../domain/services/approvalGuard';
import { OwnerCheckServiceToken, type OwnerCheckService } from './ownerCheckService';

/** What the home screen needs of the approval safety: the owner check before Approve. */
export interface ApprovalSafety {
  confirmApprove: ((accountId: string) => Promise<boolean>) | null;
}

export function ownerCheckService(): OwnerCheckService | undefined {
  return sl.isRegistered(OwnerCheckServiceToken) ? sl.get(OwnerCheckServiceToken) : undefined;
}

/** Forgets what is kept of a removed account; gives the home screen the check to run before an approval. */
export function useApprovalSafety(): ApprovalSafety {
  const l10n = useAppLocalizations();
  useBlocListener(useBloc(RemoteAccountBloc), (state) => {
    if (!(state instanceof AccountRemoved)) return;
    const accountId = state.account.id ?? '';
    const forgotten: Array<Promise<void>> = [];
    // Both deletions are started before either is awaited, so a failure of one does not stop the
    // other.
    if (sl.isRegistered(ApprovalGuardToken)) forgotten.push(sl.get(ApprovalGuardToken).forgetAccount(accountId));
    const service = ownerCheckService();
    if (service) forgotten.push(service.forgetAccount(accountId));
    Promise.all(forgotten).catch((error: unknown) =>
      logger.error(`unable to delete the sign-in history of account ${accountId}`, error),
    );
  });
  const service = ownerCheckService();
  return {
    confirmApprove: service
      ? (accountId) =>
          service.confirmApprove(accountId, l10n.ownerCheckApprovePrompt).catch((error: unknown) => {
            // A check that throws counts as not passed. Null, in contrast, means that there is no
            // check to run.
            logger.error('unable to run the owner check before an approval', error);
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
  const service = ownerCheckService();
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    if (!service) return;
    // Cleared on clean-up, so that a slow read for the previous account cannot overwrite the
    // setting of the next one.
    let live = true;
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
        // Takes the service's answer, not the requested value: if the owner does not confirm
        // switching off, setApprovalCheck returns true and the setting stays on.
        setOn(await service.setApprovalCheck(accountId, value, l10n.ownerCheckSetting));
      } catch (error) {
        logger.error('unable to store the owner check setting', error);
      }
    },
  };
}
