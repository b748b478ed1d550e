import { HttpError, type HttpRequest } from '../../../../core/http/httpMessages';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';

/**
 * A request that the access-token interceptor refused before sending it. `error` is the cause; for a
 * required or cancelled sign-in `message` is the account id, which the home screen reads.
 */
export class HttpClientError extends HttpError {
  constructor(
    message: string,
    readonly error: unknown,
    config?: HttpRequest,
    /** The status of the provider's answer that refused the token, when one came. */
    readonly answerStatus?: number,
  ) {
    super(message, 'ERR_ACCESS_TOKEN', config);
    this.name = 'HttpClientError';
  }

  override toString(): string {
    return `HttpClientError [${this.error instanceof KelmoAuthenticatorException ? this.error.toString() : String(this.error)}]: ${this.message}`;
  }
}

/**
 * The sign-in of a new account was cancelled by the user: the request ends, and the add-account
 * attempt with it, without any message to the user.
 */
export class SignInCancelledError extends HttpError {
  constructor(config?: HttpRequest) {
    super('The sign-in of a new account was cancelled', 'ERR_CANCELED', config);
    this.name = 'SignInCancelledError';
  }
}

/** The account that needs a new sign-in, when `error` is a refused request carrying that condition. */
export function signInRequiredAccountId(error: unknown): string | null {
  if (!(error instanceof HttpClientError)) return null;
  const cause = error.error;
  if (
    cause instanceof KelmoAuthenticatorException &&
    (cause.type === KelmoAuthenticatorExceptionType.userSignInRequired ||
      cause.type === KelmoAuthenticatorExceptionType.userCancelledSignIn)
  ) {
    return error.message;
  }
  return null;
}
