/** Classification of every failure; the message shown to the user depends on it alone. */
export enum KelmoAuthenticatorExceptionType {
  unknown = 'unknown',
  userCancelledSignIn = 'userCancelledSignIn',
  userSignInRequired = 'userSignInRequired',
  userDetails = 'userDetails',
  userAuthentication = 'userAuthentication',
  userSignOut = 'userSignOut',
  account = 'account',
  cibaQrCodeInvalid = 'cibaQrCodeInvalid',
  cibaTimeout = 'cibaTimeout',
  cibaDenied = 'cibaDenied',
  cibaError = 'cibaError',
  pushNotificationsSettings = 'pushNotificationsSettings',
  pushNotificationHandling = 'pushNotificationHandling',
  urlLauncher = 'urlLauncher',
}

export function exceptionTypeText(type: KelmoAuthenticatorExceptionType): string {
  return `KelmoAuthenticatorExceptionType.${type}`;
}

export interface KelmoAuthenticatorExceptionInit {
  type: KelmoAuthenticatorExceptionType;
  message?: string;
  error?: unknown;
}

/**
 * The application's one failure type. Returned inside `DataFailed`, and thrown only for the
 * sign-in-required and sign-in-cancelled conditions of the authenticated HTTP client.
 */
export class KelmoAuthenticatorException {
  readonly type: KelmoAuthenticatorExceptionType;
  readonly message?: string;
  readonly error?: unknown;
  /** Where it was made, for the log and the crash report. */
  readonly stack?: string;

  constructor({ type, message, error }: KelmoAuthenticatorExceptionInit) {
    this.type = type;
    this.message = message;
    this.error = error;
    this.stack = new Error().stack?.split('\n').slice(2).join('\n');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KelmoAuthenticatorException &&
      other.type === this.type &&
      other.message === this.message &&
      (other.error === this.error || valueEquals(other.error, this.error))
    );
  }

  toString(): string {
    return (
      `KelmoAuthenticatorException(type: ${exceptionTypeText(this.type)}, ` +
      `message: ${this.message ?? 'null'}, error: ${this.error === undefined ? 'null' : String(this.error)})`
    );
  }
}

function valueEquals(a: unknown, b: unknown): boolean {
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof (a as { equals?: unknown }).equals === 'function' &&
    (a as { equals: (o: unknown) => boolean }).equals(b)
  );
}
