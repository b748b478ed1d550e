import { isHttpError } from '../../../../core/http/httpClient';
import { logger } from '../../../../core/logging/logger';
import { DataFailed } from '../../../../core/resources/dataState';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import {
  KelmoAuthenticatorException,
  type KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';

/**
 * An HTTP client error of an API call (transport, refused status, refused by the token interceptor)
 * is logged, reported as non-fatal and returned as a failure; any other error (a body that does not
 * parse) is thrown on to the use case.
 */
export async function httpClientFailure<T>(
  error: unknown,
  text: string,
  type: KelmoAuthenticatorExceptionType,
  errorReporter: ErrorReporter,
): Promise<DataFailed<T>> {
  if (!isHttpError(error)) throw error;
  const stack = error.stack;
  logger.error(text, error, stack);
  await errorReporter.recordError(error, stack, { reason: text, fatal: false });
  return new DataFailed<T>(new KelmoAuthenticatorException({ type, message: String(error), error }));
}

/** An answer the client accepted that is not the caller's success status. */
export function statusFailure<T>(statusText: string, type: KelmoAuthenticatorExceptionType): DataFailed<T> {
  return new DataFailed<T>(new KelmoAuthenticatorException({ type, message: statusText }));
}
