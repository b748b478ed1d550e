import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HttpClientError, SignInCancelledError } from '../../features/account/data/remote/httpClientError';
import { HttpError } from '../http/httpClient';
import { answeredError, testRequest } from '../http/testing/httpErrors';
import { DataFailed, DataSuccess, type DataState } from '../resources/dataState';
import { KelmoAuthenticatorException, KelmoAuthenticatorExceptionType } from '../resources/kelmoAuthenticatorException';
import { isHttpCallError, isTransientError, markInDoubt, mayHaveBeenApplied, retryTransient } from './retry';

const config = testRequest({ method: 'PUT' });
const answered = (status: number) => answeredError(status, config);
const wrapped = (error: unknown) =>
  new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.pushNotificationHandling, error });

describe('transient failures', () => {
  it('are the failures without an answer and the 5xx answers, also while fetching the token', () => {
    const signInRequired = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.userSignInRequired,
    });
    const cases: Array<[string, unknown, boolean, boolean]> = [
      ['dropped connection', new HttpError('socket hang up', 'ECONNRESET', config), true, true],
      ['timeout', new HttpError('timeout of 30000ms exceeded', 'ECONNABORTED', config), true, true],
      ['502', answered(502), true, true],
      ['404', answered(404), false, true],
      ['401', answered(401), false, true],
      ['sign-in required', new HttpClientError('u1', signInRequired, config), false, true],
      [
        'token refresh without an answer',
        new HttpClientError('down', new HttpError('x', 'ERR_NETWORK'), config),
        true,
        true,
      ],
      ['token refresh answered 503', new HttpClientError('injected', 'server_error', config, 503), true, true],
      ['token refresh answered 400', new HttpClientError('refused', 'invalid_request', config, 400), false, true],
      ['token endpoint not found', new HttpClientError('injected', 'not_found', config, 404), true, true],
      ['cancelled sign-in of a new account', new SignInCancelledError(config), false, true],
      ['unreadable body', new SyntaxError('Unexpected token'), false, false],
      ['nothing', undefined, false, false],
    ];
    for (const [name, error, transient, httpCall] of cases) {
      assert.equal(isTransientError(wrapped(error)), transient, name);
      assert.equal(isHttpCallError(wrapped(error)), httpCall, name);
    }
  });

  it('may have been applied when sent and not answered, or answered in any way after a sending in doubt', () => {
    const inDoubt = testRequest({ method: 'PUT' });
    markInDoubt(inDoubt);
    const refusedInDoubt = answeredError(400, inDoubt);
    const cases: Array<[string, unknown, boolean]> = [
      ['dropped connection', new HttpError('socket hang up', 'ECONNRESET', config), true],
      ['502', answered(502), true],
      ['400', answered(400), false],
      ['400 to a repetition in doubt', refusedInDoubt, true],
      [
        'token refresh without an answer',
        new HttpClientError('down', new HttpError('x', 'ERR_NETWORK'), config),
        false,
      ],
    ];
    for (const [name, error, applied] of cases) assert.equal(mayHaveBeenApplied(wrapped(error)), applied, name);
    assert.equal(isTransientError(refusedInDoubt), false, 'not sent again once more');
  });

  it('are tried again with pauses until one succeeds or the attempts or the budget run out', async () => {
    // Plays the answers in order and repeats the last one if more calls come; the call count shows
    // how often the operation was tried.
    const run = async (answers: Array<DataState<string>>, budgetMs = 1000) => {
      let calls = 0;
      const result = await retryTransient(async () => answers[Math.min(calls++, answers.length - 1)], {
        delaysMs: [5, 10],
        budgetMs,
      });
      return { calls, result };
    };
    const down = new DataFailed<string>(wrapped(answered(503)));
    const refused = new DataFailed<string>(wrapped(answered(400)));
    const ok = new DataSuccess('ok');
    // One failure and one success take two calls.
    assert.deepEqual(await run([down, ok]), { calls: 2, result: ok });
    // Two pauses allow three attempts, so the success in fourth place is never reached and the
    // last failure is returned.
    assert.deepEqual(await run([down, down, down, ok]), { calls: 3, result: down });
    // A 400 is not transient, so the success behind it is not asked for.
    assert.deepEqual(await run([refused, ok]), { calls: 1, result: refused });
    // The first pause of 5 ms does not fit a budget of 3 ms, so the first failure is final.
    assert.deepEqual(await run([down, ok], 3), { calls: 1, result: down });
  });
});
