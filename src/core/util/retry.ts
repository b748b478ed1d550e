import { isFailed, type DataState } from '../resources/dataState';
import { KelmoAuthenticatorException } from '../resources/kelmoAuthenticatorException';

interface HttpLikeError {
  isAxiosError: true;
  code?: string;
  response?: { status: number };
  error?: unknown;
}

function isHttpLikeError(error: unknown): error is HttpLikeError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * True for a failure that may pass by itself: no answer at all (refused or dropped connection,
 * timeout) or a 5xx answer, also when it happened while fetching the token of the request. A refused
 * request (4xx), a required or cancelled sign-in and a body that does not parse are not.
 */
export function isTransientError(error: unknown): boolean {
  if (error instanceof KelmoAuthenticatorException) return isTransientError(error.error);
  // An error read from a server's answer (the provider's token endpoint) tells its status.
  const answerStatus = (error as { answerStatus?: unknown } | null)?.answerStatus;
  if (typeof answerStatus === 'number') return answerStatus >= 500;
  if (!isHttpLikeError(error)) return false;
  // Refused before sending (the token interceptor) or cancelled: the cause decides.
  if (error.code === 'ERR_ACCESS_TOKEN') return isTransientError(error.error);
  if (error.code === 'ERR_CANCELED') return false;
  if (error.response === undefined) return true;
  return error.response.status >= 500;
}

/**
 * True for a passing failure after which the server may have taken the request all the same: it was
 * sent (not refused while fetching its token) and no answer, or a 5xx one, came back.
 */
export function mayHaveBeenApplied(error: unknown): boolean {
  if (error instanceof KelmoAuthenticatorException) return mayHaveBeenApplied(error.error);
  return isHttpLikeError(error) && error.code !== 'ERR_ACCESS_TOKEN' && isTransientError(error);
}

/** True when the failure came from an HTTP call (any status, no answer, or a refusal before sending). */
export function isHttpCallError(error: unknown): boolean {
  if (error instanceof KelmoAuthenticatorException) return isHttpCallError(error.error);
  return isHttpLikeError(error);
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
