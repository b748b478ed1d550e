/*
 * Turns the push state holder's states into what the user sees on the home screen. A single
 * listener picks the reaction by the state's class: requests open approval dialogs, confirmed
 * answers go to the auto-closing dialogs, registration results to the information dialogs and
 * failures to the error display. Errors that carry a retry event take a separate path, which
 * offers to send that event again. Answers given in an approval dialog go back to the same state
 * holder, whose next state arrives here again.
 */
import { useEffect } from 'react';

import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { whenDrawnAndIdle } from '../../../../core/ui/whenDrawn';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  DeniedAllPushNotifications,
  DeniedPushNotification,
  DenyPushNotification,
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
import { preloadPushDialogs } from '../views/pushDialogViews';
import type { AutoCloseDialogs } from '../../../account/presentation/hooks/useAutoCloseDialogs';
import { InformUserSignInRequired, RemoteUserBloc } from '../../../account/presentation/bloc/remoteUserBloc';
import { _isUserSignInRequiredException, type HomeErrors } from '../../../account/presentation/hooks/useHomeErrors';
import { useApprovalDialogs } from './useApprovalDialogs';
import { usePushInformation } from './usePushInformation';

/** The push state holder's outcomes on the home screen: approval requests, confirmations, information. */
export function usePushDialogs(
  { _displayApproved, _displayDenied }: AutoCloseDialogs,
  { _handleError, _displayError }: Pick<HomeErrors, '_handleError' | '_displayError'>,
): void {
  const l10n = useAppLocalizations();
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const { _showPushNotificationDialog, closeApprovalDialogs } = useApprovalDialogs();
  const information = usePushInformation();
  // Failures with a retry event go through this one, the others through `_handleError`.
  const _displayRetryableError = useRetryableError(_displayError);
  // Fetched once the home screen is drawn: a sign-in attempt that arrives then finds its dialog ready.
  useEffect(() => whenDrawnAndIdle(() => void preloadPushDialogs().catch(() => undefined)), []);

  // The first matching branch wins, and a state with no branch shows nothing here. An error
  // without an exception also passes silently.
  useBlocListener(pushBloc, (state) => {
    if (state instanceof ReceivedPushNotification) {
      _showPushNotificationDialog(
        state.account!,
        state.pushNotificationId!,
        modelOf(state.pushNotification),
        state.fatigueWarningCount,
      );
    } else if (state instanceof ApprovedPushNotification) {
      _displayApproved(state.apiPushNotification?.pushNotificationId);
    } else if (state instanceof DeniedPushNotification) {
      _displayDenied(state.apiPushNotification?.pushNotificationId);
    } else if (state instanceof PushNotificationAnswerUnconfirmed) {
      _displayError(state.exception!, undefined, { text: l10n.pushNotificationAnswerUnconfirmed });
    } else if (state instanceof DeniedAllPushNotifications) {
      // Closes whatever approval dialogs are still open without sending an answer for them. After
      // a tap on "Deny all" those open at that moment are already gone, so this catches requests
      // shown since.
      closeApprovalDialogs();
    } else if (state instanceof PushNotificationNumberMismatch) {
      information._showNumberMismatch();
    } else if (state instanceof PushNotificationAnswerRefused) {
      _displayError(state.exception!, undefined, { text: l10n.pushNotificationAnswerRefused });
    } else if (state instanceof RemotePushNotificationError && state.exception !== undefined) {
      // An error with a retry event must not also reach `_handleError`, or one failure would be
      // reported twice.
      if (state.retry !== undefined) _displayRetryableError(state);
      else _handleError(state.exception);
    } else if (state instanceof ManuallyRegisteredForPushNotifications) {
      information._showThatPushNotificationsAreEnabled();
    } else if (state instanceof ManuallyUnregisteredForPushNotifications) {
      information._showThatPushNotificationsAreDisabled();
    } else if (state instanceof PushNotificationsDisallowed) {
      information._showThatNotificationsAreDisallowed();
    }
  });
}

/** The dialog's model, copied field by field from the request's details. */
function modelOf(details: PushNotificationEntity | undefined): PushNotificationEntity {
  // Missing details give a model with undefined fields, which the dialog draws as empty text. An
  // undefined `numberMatch` counts as no number wanted, so Approve is then available without
  // typing.
  return new PushNotificationEntity({
    application: details?.application,
    email: details?.email,
    device: details?.device,
    location: details?.location,
    timestamp: details?.timestamp,
    numberMatch: details?.numberMatch,
  });
}

/** Failed work the user can try again: the message offers it, also when a sign-in was refused. */
function useRetryableError(_displayError: HomeErrors['_displayError']) {
  const l10n = useAppLocalizations();
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const remoteUserBloc = useBloc(RemoteUserBloc);
  // Expects both `exception` and `retry` to be set; the listener checks them before calling.
  return (state: RemotePushNotificationError) => {
    const accountId = _isUserSignInRequiredException(state.exception!);
    // A refused sign-in is reported to the user state holder in addition to the message below, not
    // instead of it.
    if (accountId !== null) void remoteUserBloc.add(new InformUserSignInRequired(accountId));
    const retry = state.retry!;
    // Only a single approve or deny gets the "not delivered" text. For other work, such as a
    // failed registration, the text stays undefined and the choice is left to `_displayError`.
    const answer = retry instanceof ApprovePushNotification || retry instanceof DenyPushNotification;
    _displayError(state.exception!, undefined, {
      text: answer ? l10n.pushNotificationAnswerNotDelivered : undefined,
      action: {
        label: l10n.retry,
        // Sends the same event object again, so a retried approval keeps its request id and typed
        // number. The message can outlive the state holder, hence the check at the time of the
        // press.
        onPress: () => {
          if (!pushBloc.isClosed) void pushBloc.add(retry);
        },
      },
    });
  };
}
