/*
 * Decides what happens to an exception that reaches the home screen. `_handleError` is the entry
 * point: a required sign-in goes to the user bloc as an event, and other exceptions pass to
 * `_displayError`, which logs, reports and shows them in the snack bar. Two listeners feed it the
 * failures of the user and help-menu blocs, and both functions are returned so that other hooks of
 * the screen can use them.
 */
import { useRef } from 'react';

import { useServices } from '../../../../core/di/serviceContext';
import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { getMessageForException } from '../../../../core/resources/exceptionMessage';
import {
  exceptionTypeText,
  type KelmoAuthenticatorException,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import { HelpMenuError, LocalMenuBloc } from '../../../menu/presentation/bloc/localMenuBloc';
import { currentHelpUrl } from '../../../menu/presentation/helpAddress';
import { signInRequiredAccountId } from '../../data/remote/httpClientError';
import { InformUserSignInRequired, RemoteUserBloc, RemoteUserError } from '../bloc/remoteUserBloc';
import type { ErrorSnackBarAction, ErrorSnackBarHandle } from '../views/ErrorSnackBar';

export interface HomeErrors {
  /** Give it to the screen's `ErrorSnackBar`. */
  errorSnackBar: React.RefObject<ErrorSnackBarHandle | null>;
  /** A required sign-in becomes the push status of its account; anything else is shown. */
  _handleError: (exception: KelmoAuthenticatorException, messageParameter?: string) => void;
  /** Logs, reports and shows the exception; `shown` replaces the text or adds an action. */
  _displayError: (exception: KelmoAuthenticatorException, messageParameter?: string, shown?: ShownError) => void;
}

export interface ShownError {
  /**
   * Changes the text in the snack bar; the log and the crash report keep the exception's own
   * message.
   */
  text?: string;
  action?: ErrorSnackBarAction;
}

/**
 * Looks at the wrapped `error`, not at the exception's type. `null` means that no sign-in is
 * required.
 */
export function _isUserSignInRequiredException(exception: KelmoAuthenticatorException): string | null {
  return signInRequiredAccountId(exception.error);
}

/** The error messages of the home screen, and the failures of the user and help-menu state holders. */
export function useHomeErrors(): HomeErrors {
  const l10n = useAppLocalizations();
  const remoteUserBloc = useBloc(RemoteUserBloc);
  // Stays `null` until the screen mounts its snack bar. An exception before that is still logged
  // and reported, but `?.` skips the showing.
  const errorSnackBar = useRef<ErrorSnackBarHandle>(null);
  // Looked up when an error is shown: a screen that never shows one needs no crash service.
  const services = useServices();

  const _displayError = (exception: KelmoAuthenticatorException, messageParameter?: string, shown: ShownError = {}) => {
    const text =
      `Encountered KelmoAuthenticatorException with message ${exception.message ?? 'null'} and error ` +
      `${exception.error === undefined || exception.error === null ? 'null' : String(exception.error)} ` +
      `(type: ${exceptionTypeText(exception.type)})`;
    // Taken here, so it shows how the display was reached; the log and the report share it.
    const stack = new Error().stack;
    logger.error(text, exception, stack);
    // Not awaited: the message appears without waiting for the report, and a rejected report ends
    // as a warning instead of an unhandled rejection.
    services
      .get(CrashReportingToken)
      .recordError(exception, stack, { reason: text, fatal: false })
      .catch((failure: unknown) => logger.warning('unable to report an error shown on the home screen', failure));
    errorSnackBar.current?.show(shown.text ?? getMessageForException(exception, l10n, messageParameter), shown.action);
  };

  const _handleError = (exception: KelmoAuthenticatorException, messageParameter?: string) => {
    const accountId = _isUserSignInRequiredException(exception);
    if (accountId !== null) {
      logger.debug(`User sign-in required for account ${accountId}`);
      void remoteUserBloc.add(new InformUserSignInRequired(accountId));
      // Returning here keeps a required sign-in out of the error log, the crash reports and the
      // snack bar.
      return;
    }
    _displayError(exception, messageParameter);
  };

  useBlocListener(remoteUserBloc, (state) => {
    if (state instanceof RemoteUserError && state.error !== undefined) _handleError(state.error);
  });
  // The help address goes along as the message parameter, for use in the text shown.
  useBlocListener(useBloc(LocalMenuBloc), (state) => {
    if (state instanceof HelpMenuError) _handleError(state.exception, currentHelpUrl(services).toString());
  });

  return { errorSnackBar, _handleError, _displayError };
}
