import { useRef } from 'react';

import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { useDialogs, type DialogHandle } from '../../../../core/ui/dialogs';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { LocalAccountBloc, RefreshAccounts } from '../bloc/localAccountBloc';
import {
  AccountAdded,
  AccountRemoved,
  CibaFlowFinished,
  CibaFlowInputAvailable,
  RemoteAccountBloc,
  RemoteAccountError,
} from '../bloc/remoteAccountBloc';
import { openCibaFlowProgressDialog } from '../dialogs/addAccountDialogs';
import type { AutoCloseDialogs } from './useAutoCloseDialogs';
import type { HomeErrors } from './useHomeErrors';

/**
 * The remote account state holder's outcomes on the home screen: the list refreshed after an account
 * was added or removed, and the progress dialog of a QR-code sign-in with its result.
 */
export function useCibaFlowDialogs(
  { _showAutoCloseableDialog }: Pick<AutoCloseDialogs, '_showAutoCloseableDialog'>,
  { _handleError, _displayError }: Pick<HomeErrors, '_handleError' | '_displayError'>,
): void {
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  const localAccountBloc = useBloc(LocalAccountBloc);
  const progressDialog = useRef<DialogHandle<void> | null>(null);

  const _displayCibaFlowProgressDialog = (email: string, code: string) => {
    progressDialog.current?.close();
    progressDialog.current = openCibaFlowProgressDialog(dialogs, email, code);
  };

  useBlocListener(useBloc(RemoteAccountBloc), (state) => {
    if (state instanceof AccountAdded || state instanceof AccountRemoved) {
      void localAccountBloc.add(new RefreshAccounts());
    } else if (state instanceof CibaFlowInputAvailable) {
      _displayCibaFlowProgressDialog(state.email, state.code);
    } else if (state instanceof CibaFlowFinished) {
      // Exactly the progress dialog, not whatever happens to be on top by now.
      progressDialog.current?.close();
      progressDialog.current = null;
      if (state.success) _showAutoCloseableDialog('approved', 'approved-message', l10n.approved);
      else if (state.error === undefined) _showAutoCloseableDialog('denied', 'denied-message', l10n.denied);
      else _displayError(state.error);
    } else if (state instanceof RemoteAccountError) {
      _handleError(state.error);
    }
  });
}
