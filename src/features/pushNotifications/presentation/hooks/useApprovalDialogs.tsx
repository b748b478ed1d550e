import { useRef } from 'react';

import { useBloc } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { useDialogs, type Dialogs } from '../../../../core/ui/dialogs';
import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { LocalAccountBloc } from '../../../account/presentation/bloc/localAccountBloc';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import {
  ApprovePushNotification,
  DenyAllPushNotifications,
  DenyPushNotification,
  DismissPushNotification,
  RemotePushNotificationsBloc,
} from '../bloc/remotePushNotificationsBloc';
import { useApprovalSafety } from '../approvalSafety/useApprovalSafety';
import type { PushNotificationDialogResult } from '../views/PushNotificationDialog';
import { PushNotificationDialog } from '../views/pushDialogViews';

/** One request's dialog as shown: who asks, which request, what it says. */
interface ApprovalRequest {
  account: AccountEntity;
  pushNotificationId: string;
  model: PushNotificationEntity;
  fatigueCount?: number;
}

/**
 * The approval dialogs of the home screen, one per request, each answered once; "Deny all" takes
 * every one of them down.
 */
export function useApprovalDialogs() {
  const dialogs = useDialogs();
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const localAccountBloc = useBloc(LocalAccountBloc);
  const safety = useApprovalSafety();
  /** The open approval dialogs, by push notification id: each closes without sending an answer. */
  const approvalDialogs = useRef(new Map<string, () => void>());
  const closeApprovalDialogs = () => {
    for (const close of [...approvalDialogs.current.values()]) close();
  };

  const sendAnswer = (
    { account, pushNotificationId }: ApprovalRequest,
    value: PushNotificationDialogResult | undefined,
    matchNumber?: number,
  ) => {
    logger.debug(`Push notification dialog closed with ${value ?? 'null'}`);
    if (pushBloc.isClosed) return;
    if (value === 'approved') {
      void pushBloc.add(new ApprovePushNotification(account, pushNotificationId, matchNumber));
    } else if (value === 'denied') {
      void pushBloc.add(new DenyPushNotification(account, pushNotificationId));
    } else if (value === 'deniedAll') {
      // The whole burst ends: every other approval dialog goes too, the state holder denies them all.
      closeApprovalDialogs();
      const accountIds = localAccountBloc.state.accounts.toArray().map((a) => a.id ?? '');
      void pushBloc.add(new DenyAllPushNotifications(account, pushNotificationId, accountIds));
    } else void pushBloc.add(new DismissPushNotification(account, pushNotificationId));
  };

  const _showPushNotificationDialog = (
    account: AccountEntity,
    pushNotificationId: string,
    model: PushNotificationEntity,
    fatigueCount?: number,
  ) => {
    const request = { account, pushNotificationId, model, fatigueCount };
    let answered = false;
    const answer = (value: PushNotificationDialogResult | undefined, matchNumber?: number) => {
      if (answered) return;
      answered = true;
      approvalDialogs.current.delete(pushNotificationId);
      sendAnswer(request, value, matchNumber);
    };
    const handle = openApprovalDialog(dialogs, request, safety, answer);
    approvalDialogs.current.set(pushNotificationId, () => {
      answered = true;
      approvalDialogs.current.delete(pushNotificationId);
      handle.close();
    });
    void handle.closed.then((value) => answer(value));
  };

  return { _showPushNotificationDialog, closeApprovalDialogs };
}

function openApprovalDialog(
  dialogs: Dialogs,
  { account, model, fatigueCount }: ApprovalRequest,
  { confirmApprove, recover }: ReturnType<typeof useApprovalSafety>,
  answer: (value: PushNotificationDialogResult, matchNumber?: number) => void,
) {
  return dialogs.open<PushNotificationDialogResult>(
    (h) => (
      <PushNotificationDialog
        pushNotification={model}
        onClose={(value, matchNumber) => {
          // The answer leaves first: taking the dialog down is drawing work, done when the next frame
          // is drawn, by which time the request is on its way (a hidden page draws none: at most 100 ms).
          answer(value, matchNumber);
          const close = () => h.close(value);
          requestAnimationFrame(close);
          setTimeout(close, 100);
        }}
        fatigueCount={fatigueCount}
        confirmApprove={confirmApprove ? () => confirmApprove(account.id ?? '') : undefined}
        recover={recover ? () => recover(account.id ?? '') : undefined}
      />
    ),
    // A sign-in attempt waits for the user: shown in the next frame, ahead of the work its arrival queued.
    { dismissible: false, closesOnBack: true, immediate: true },
  );
}
