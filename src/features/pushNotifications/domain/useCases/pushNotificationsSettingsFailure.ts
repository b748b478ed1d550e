import { DataFailed } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';

/** A raised error of a registration step, as the failure the callers expect. */
export function pushNotificationsSettingsFailure<T>(error: unknown): DataFailed<T> {
  return new DataFailed<T>(
    new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.pushNotificationsSettings, error }),
  );
}
