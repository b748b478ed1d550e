import { isHttpError } from '../http/httpMessages';
import { isFailed, type DataState } from '../resources/dataState';
import { KelmoAuthenticatorException, KelmoAuthenticatorExceptionType } from '../resources/kelmoAuthenticatorException';

/**
 * Set on a request sent again because its first sending may have been taken without its answer
 * reaching the app (see `markInDoubt`); whatever answers the repetition is judged with that in mind.
 */
const inDoubt = 'kelmoInDoubt';

/** Marks a request's options: an earlier sending of it may have been applied. */
export function markInDoubt(config: object): void {
  (config as Record<string, unknown>)[inDoubt] = true;
}

/** Whether the request of these options (an answer's or an error's `config`) was sent in doubt. */
export function wasSentInDoubt(config: object | undefined): boolean {
  return (config as Record<string, unknown> | undefined)?.[inDoubt] === true;
}

/**
 * True for a failure that may pass by itself: no answer at all (refused or dropped connection,
 * timeout) or a 5xx answer, also when it happened while fetching the token of the request (there
 * also a token endpoint not found). A refused request (4xx), a required or cancelled sign-in and a
 * body that does not parse are not.
 */
export function isTransientError(error: unknown): boolean {
  if (error instanceof KelmoAuthenticatorException) return isTransientError(error.error);
  // An error read from a server's answer (the provider's token endpoint) tells its status: the
  // provider refuses a grant with 400 or 401 (RFC 6749 §5.2); a 404, 408, 429 or 5xx is the way to
  // it failing, which passes.
  const answerStatus = (error as { answerStatus?: unknown } | null)?.answerStatus;
  if (typeof answerStatus === 'number') return answerStatus >= 500 || [404, 408, 429].includes(answerStatus);
  if (!isHttpError(error)) return false;
  // Refused before sending (the token interceptor) or cancelled: the cause decides.
  if (error.code === 'ERR_ACCESS_TOKEN') return isTransientError((error as { error?: unknown }).error);
  if (error.code === 'ERR_CANCELED') return false;
  if (error.response === undefined) return true;
  return error.response.status >= 500;
}

/**
 * True for a failure after which the server may have taken the request all the same: it was sent (not
 * refused while fetching its token) and no answer, or a 5xx one, came back; or whatever answer came
 * to a request sent again in doubt.
 */
export function mayHaveBeenApplied(error: unknown): boolean {
  if (error instanceof KelmoAuthenticatorException) return mayHaveBeenApplied(error.error);
  if (!isHttpError(error) || error.code === 'ERR_ACCESS_TOKEN') return false;
  return isTransientError(error) || wasSentInDoubt(error.config);
}

/**
 * The account whose sign-in a request waits for: it was refused before sending because a sign-in is
 * required or the user closed it (the refusal's message is the account id); null otherwise.
 */
export function signInNeededFor(error: unknown): string | null {
  if (error instanceof KelmoAuthenticatorException) return signInNeededFor(error.error);
  if (!isHttpError(error) || error.code !== 'ERR_ACCESS_TOKEN') return null;
  const cause = (error as { error?: unknown }).error;
  const needed =
    cause instanceof KelmoAuthenticatorException &&
    (cause.type === KelmoAuthenticatorExceptionType.userSignInRequired ||
      cause.type === KelmoAuthenticatorExceptionType.userCancelledSignIn);
  const accountId = (error as { message?: unknown }).message;
  return needed && typeof accountId === 'string' && accountId !== '' ? accountId : null;
}

/** True when the failure came from an HTTP call (any status, no answer, or a refusal before sending). */
export function isHttpCallError(error: unknown): boolean {
  if (error instanceof KelmoAuthenticatorException) return isHttpCallError(error.error);
  return isHttpError(error);
}

export interface RetryPolicy {
  /** Pause before each further attempt; its length is the number of retries. */
  delaysMs: readonly number[];
  /** No further attempt starts once this much time has passed since the first. */
  budgetMs: number;
}

/** Kept in one place so that tests can shorten the pauses. */
export const apiRetryPolicy: RetryPolicy = { delaysMs: [500, 1500], budgetMs: 30_000 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the call again after a transient failure, with growing pauses, within the policy's budget. */
export async function retryTransient<T>(
  call: () => Promise<DataState<T>>,
  policy: RetryPolicy = apiRetryPolicy,
): Promise<DataState<T>> {
  const started = Date.now();
  let result = await call();
  for (const delayMs of policy.delaysMs) {
    if (!isFailed(result) || !isTransientError(result.error)) return result;
    if (Date.now() - started + delayMs > policy.budgetMs) return result;
    await sleep(delayMs);
    result = await call();
  }
  return result;
}
