import { useEffect, useRef } from 'react';

import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { useServices, type Services } from '../../../../core/di/serviceContext';
import { logger } from '../../../../core/logging/logger';
import { useDialogs } from '../../../../core/ui/dialogs';
import { whenDrawnAndIdle } from '../../../../core/ui/whenDrawn';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { NotificationSettingsToken } from '../../../../platform/notificationSettings/notificationSettings';
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  DeniedAllPushNotifications,
  DeniedPushNotification,
  DenyAllPushNotifications,
  DenyPushNotification,
  DismissPushNotification,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  PushNotificationAnswerRefused,
  PushNotificationAnswerUnconfirmed,
  PushNotificationNumberMismatch,
  PushNotificationsDisallowed,
  ReceivedPushNotification,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
} from '../bloc/remotePushNotificationsBloc';
import { useApprovalSafety } from '../approvalSafety/useApprovalSafety';
import type { PushNotificationDialogResult } from '../views/PushNotificationDialog';
import {
  NumberMismatchDialog,
  NotificationsDisallowedDialog,
  PushNotificationDialog,
  PushNotificationsDisabledDialog,
  PushNotificationsEnabledDialog,
  preloadPushDialogs,
} from '../views/pushDialogViews';
import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { AutoCloseDialogs } from '../../../account/presentation/hooks/useAutoCloseDialogs';
import { InformUserSignInRequired, RemoteUserBloc } from '../../../account/presentation/bloc/remoteUserBloc';
import { LocalAccountBloc } from '../../../account/presentation/bloc/localAccountBloc';
import { _isUserSignInRequiredException, type HomeErrors } from '../../../account/presentation/hooks/useHomeErrors';

function openNotificationSettings(services: Services): void {
  services
    .get(NotificationSettingsToken)
    .open()
    .then((opened) => {
      if (!opened) logger.info('This platform has no notification settings page to open');
    })
    .catch((error: unknown) => logger.warning('unable to open the notification settings', error));
}

/** The push state holder's outcomes on the home screen: approval requests, confirmations, information. */
export function usePushDialogs(
  { _displayApproved, _displayDenied }: AutoCloseDialogs,
  { _handleError, _displayError }: Pick<HomeErrors, '_handleError' | '_displayError'>,
): void {
  const dialogs = useDialogs();
  const services = useServices();
  const l10n = useAppLocalizations();
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const remoteUserBloc = useBloc(RemoteUserBloc);
  const localAccountBloc = useBloc(LocalAccountBloc);
  /** The open approval dialogs, by push notification id: each closes without sending an answer. */
  const approvalDialogs = useRef(new Map<string, () => void>());
  // Fetched once the home screen is drawn: a sign-in attempt that arrives then finds its dialog ready.
  useEffect(() => whenDrawnAndIdle(() => void preloadPushDialogs().catch(() => undefined)), []);
  const closeApprovalDialogs = () => {
    for (const close of [...approvalDialogs.current.values()]) close();
  };

  /** Failed work the user can try again: the message offers it, also when a sign-in was refused. */
  const _displayRetryableError = (state: RemotePushNotificationError) => {
    const accountId = _isUserSignInRequiredException(state.exception!);
    if (accountId !== null) void remoteUserBloc.add(new InformUserSignInRequired(accountId));
    const retry = state.retry!;
    const answer = retry instanceof ApprovePushNotification || retry instanceof DenyPushNotification;
    _displayError(state.exception!, undefined, {
      text: answer ? l10n.pushNotificationAnswerNotDelivered : undefined,
      action: {
        label: l10n.retry,
        onPress: () => {
          if (!pushBloc.isClosed) void pushBloc.add(retry);
        },
      },
    });
  };

  const { confirmApprove, recover } = useApprovalSafety();

  const _showPushNotificationDialog = (
    account: AccountEntity,
    pushNotificationId: string,
    model: PushNotificationEntity,
    fatigueCount?: number,
  ) => {
    let answered = false;
    const answer = (value: PushNotificationDialogResult | undefined, matchNumber?: number) => {
      if (answered) return;
      answered = true;
      approvalDialogs.current.delete(pushNotificationId);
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
    const handle = dialogs.open<PushNotificationDialogResult>(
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
    approvalDialogs.current.set(pushNotificationId, () => {
      answered = true;
      approvalDialogs.current.delete(pushNotificationId);
      handle.close();
    });
    void handle.closed.then((value) => answer(value));
  };

  const _showThatPushNotificationsAreEnabled = () =>
    dialogs.open<'OK'>((h) => <PushNotificationsEnabledDialog onClose={(value) => h.close(value)} />);

  const _showThatPushNotificationsAreDisabled = () =>
    dialogs.open<'OK'>((h) => <PushNotificationsDisabledDialog onClose={(value) => h.close(value)} />);

  const _showThatNotificationsAreDisallowed = () =>
    dialogs.open<'OK'>((h) => (
      <NotificationsDisallowedDialog
        onClose={(value) => h.close(value)}
        openNotificationSettings={() => openNotificationSettings(services)}
      />
    ));

  useBlocListener(pushBloc, (state) => {
    if (state instanceof ReceivedPushNotification) {
      const details = state.pushNotification;
      _showPushNotificationDialog(
        state.account!,
        state.pushNotificationId!,
        new PushNotificationEntity({
          application: details?.application,
          email: details?.email,
          device: details?.device,
          location: details?.location,
          timestamp: details?.timestamp,
          numberMatch: details?.numberMatch,
        }),
        state.fatigueWarningCount,
      );
    } else if (state instanceof ApprovedPushNotification) {
      _displayApproved(state.apiPushNotification?.pushNotificationId);
    } else if (state instanceof DeniedPushNotification) {
      _displayDenied(state.apiPushNotification?.pushNotificationId);
    } else if (state instanceof PushNotificationAnswerUnconfirmed) {
      _displayError(state.exception!, undefined, { text: l10n.pushNotificationAnswerUnconfirmed });
    } else if (state instanceof DeniedAllPushNotifications) {
      closeApprovalDialogs();
    } else if (state instanceof PushNotificationNumberMismatch) {
      dialogs.open<'OK'>((h) => <NumberMismatchDialog onClose={(value) => h.close(value)} />);
    } else if (state instanceof PushNotificationAnswerRefused) {
      _displayError(state.exception!, undefined, { text: l10n.pushNotificationAnswerRefused });
    } else if (state instanceof RemotePushNotificationError && state.exception !== undefined) {
      if (state.retry !== undefined) _displayRetryableError(state);
      else _handleError(state.exception);
    } else if (state instanceof ManuallyRegisteredForPushNotifications) {
      _showThatPushNotificationsAreEnabled();
    } else if (state instanceof ManuallyUnregisteredForPushNotifications) {
      _showThatPushNotificationsAreDisabled();
    } else if (state instanceof PushNotificationsDisallowed) {
      _showThatNotificationsAreDisallowed();
    }
  });
}
