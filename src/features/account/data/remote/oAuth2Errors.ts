/** An OAuth2 error answer (RFC 6749 §5.2) other than the ones the token lifecycle handles itself. */
export class OAuth2Error extends Error {
  override name = 'OAuth2Error';
  constructor(
    readonly code: string,
    readonly description: string | null = null,
    /** The status of the provider's answer that carried the error. */
    readonly answerStatus?: number,
  ) {
    super(description === null ? code : `${code}: ${description}`);
  }
}

/** A failure of the sign-in or token lifecycle that has no classification of its own. */
export class GeneralError extends Error {
  override name = 'GeneralError';
}

/** A token operation of an account that was removed before it ended: its answer is revoked, never stored. */
export class AccountRemovedError extends GeneralError {
  override name = 'AccountRemovedError';
  constructor(readonly accountId: string) {
    super(`The account ${accountId} was removed: no token is obtained or kept for it`);
  }
}

const programmingErrors = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError];

/** Errors of the exception family are expected at run time; programming errors are not. */
export function isProgrammingError(error: unknown): boolean {
  return programmingErrors.some((kind) => error instanceof kind);
}

export function stackOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && typeof (error as { stack?: unknown }).stack === 'string'
    ? (error as { stack: string }).stack
    : undefined;
}

export function currentStack(): string {
  return new Error().stack?.split('\n').slice(2).join('\n') ?? '';
}
