import type { AppLocalizations } from '../../l10n/appLocalizations';
import { type KelmoAuthenticatorException, KelmoAuthenticatorExceptionType as T } from './kelmoAuthenticatorException';

// The types with a message of their own; every other type shows the general one.
const withOwnMessage = [
  T.userDetails,
  T.userAuthentication,
  T.userSignOut,
  T.account,
  T.cibaQrCodeInvalid,
  T.cibaTimeout,
  T.cibaError,
  T.pushNotificationsSettings,
  T.pushNotificationHandling,
] as const;

type WithOwnMessage = (typeof withOwnMessage)[number];

function hasOwnMessage(type: T): type is WithOwnMessage {
  return (withOwnMessage as readonly T[]).includes(type);
}

/**
 * The text shown to the user for a failure; it depends on the type alone, never on the exception's
 * own message or error. `urlLauncher` needs the address that could not be opened as the parameter.
 */
export function getMessageForException(
  exception: KelmoAuthenticatorException,
  localizations: AppLocalizations,
  messageParameter?: string,
): string {
  const { type } = exception;
  if (hasOwnMessage(type)) return localizations[`kelmoAuthenticatorExceptionType_${type}`];
  // Without the address the text would end in nothing; the general message is the honest one then.
  if (type === T.urlLauncher && messageParameter) {
    return localizations.kelmoAuthenticatorExceptionType_urlLauncher(messageParameter);
  }
  return localizations.kelmoAuthenticatorExceptionType_unknown;
}
