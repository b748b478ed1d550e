// How a token failure becomes a request failure. The development stack cannot produce most of these
// (an unexpected classification, a programming error), so the token lifecycle is a stand-in here;
// the paths it can produce are covered against the stack in duvozUvizureOAuth2Helper.test.ts.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { HttpHeaders, type HttpRequest } from '../../../../core/http/httpClient';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { UserAgentService } from '../../../../core/util/userAgentService';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { AccessTokenInterceptor } from './accessTokenInterceptor';
import type { DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';
import { HttpClientError, SignInCancelledError, signInRequiredAccountId } from './httpClientError';
import { identityProviderEndpoints } from './identityProviderSettings';
import { GeneralError, OAuth2Error } from './oAuth2Errors';

/**
 * Both recorders are created anew for each test, so the assertions see only what that test logged
 * or reported.
 */
let log: TestLogger;
let crashes: RecordingCrashReporting;
beforeEach(() => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
});
afterEach(() => log.uninstall());

/**
 * Builds an interceptor whose token request always fails with the given error. The helper has just
 * the two members set here, which is why it is cast through unknown; code that reached for another
 * member would find undefined.
 */
function failingInterceptor(error: unknown): AccessTokenInterceptor {
  const helper = {
    client: { endpoints: identityProviderEndpoints('http://localhost:4000') },
    // Being async, the function rejects its promise instead of throwing at the call, so the error
    // arrives where the interceptor awaits the token.
    getToken: async () => {
      throw error;
    },
  } as unknown as DuvozUvizureOAuth2Helper;
  return new AccessTokenInterceptor(new UserAgentService('1.4.0', 'Pixel 7'), () => helper, crashes);
}

/**
 * A plain GET that differs between cases only in its account id. The base URL and path reappear
 * joined in the debug message checked at the end.
 */
function request(accountId: string): HttpRequest {
  return {
    headers: new HttpHeaders(),
    method: 'GET',
    baseURL: 'http://localhost:4100',
    url: '/v1.0/me',
    extra: { accountId, forceSignIn: false, useBearerToken: false },
  };
}

const kae = (type: KelmoAuthenticatorExceptionType) => new KelmoAuthenticatorException({ type });

describe('AccessTokenInterceptor failures', () => {
  it('maps each kind of token failure', async () => {
    // Each case pairs the error thrown by the token helper with a check of what the request then
    // fails with; `crash` tells whether that failure must also produce a crash report.
    const cases: Array<{
      name: string;
      error: unknown;
      accountId: string;
      check: (failure: unknown) => void;
      crash: boolean;
    }> = [
      {
        name: 'sign-in required',
        error: kae(KelmoAuthenticatorExceptionType.userSignInRequired),
        accountId: 'acc',
        check: (f) => assert.equal(signInRequiredAccountId(f), 'acc'),
        crash: false,
      },
      {
        name: 'cancelled for an account',
        error: kae(KelmoAuthenticatorExceptionType.userCancelledSignIn),
        accountId: 'acc',
        // Cancelling the sign-in of a known account gives the same outcome as a required sign-in:
        // the failure still carries the account's id.
        check: (f) => assert.equal(signInRequiredAccountId(f), 'acc'),
        crash: false,
      },
      {
        name: 'cancelled for a new account',
        error: kae(KelmoAuthenticatorExceptionType.userCancelledSignIn),
        accountId: '',
        // Here the cancellation has its own error type, and no account id can be read from it.
        check: (f) => {
          assert.ok(f instanceof SignInCancelledError);
          assert.equal(signInRequiredAccountId(f), null);
        },
        crash: false,
      },
      {
        name: 'another classification',
        error: kae(KelmoAuthenticatorExceptionType.account),
        accountId: 'acc',
        // The original exception is kept as the cause. It is logged as an error, yet `crash` is
        // false: the log entry is the only trace expected.
        check: (f) => {
          assert.ok(f instanceof HttpClientError && f.error instanceof KelmoAuthenticatorException);
          assert.equal(signInRequiredAccountId(f), null);
          assert.ok(log.messages('error').includes('Unexpected KelmoAuthenticatorException'));
        },
        crash: false,
      },
      {
        name: 'OAuth2 error',
        error: new OAuth2Error('invalid_client', 'client is disabled', 503),
        accountId: 'acc',
        // The code, description and HTTP status must all survive the conversion, each in its own
        // field; `error` holds the code string, not the OAuth2Error.
        check: (f) => {
          assert.ok(f instanceof HttpClientError);
          assert.deepEqual([f.error, f.message, f.answerStatus], ['invalid_client', 'client is disabled', 503]);
        },
        crash: true,
      },
      {
        name: 'general error',
        error: new GeneralError('A valid access token was not obtained. Please retry! (404)'),
        accountId: 'acc',
        // Unlike the OAuth2 case, `error` holds the exception object itself, and its message is
        // carried over unchanged.
        check: (f) => {
          assert.ok(f instanceof HttpClientError && f.error instanceof GeneralError);
          assert.equal(f.message, 'A valid access token was not obtained. Please retry! (404)');
        },
        crash: true,
      },
      {
        name: 'programming error',
        error: new TypeError('x is undefined'),
        accountId: 'acc',
        // A programming error must come through as the TypeError it is, without being wrapped in
        // an HttpClientError and without a crash report.
        check: (f) => assert.ok(f instanceof TypeError),
        crash: false,
      },
    ];
    for (const c of cases) {
      // All cases run inside one test, so the reports pile up across iterations; remembering the
      // count lets the slice below pick out those of the current case.
      const before = crashes.reports.length;
      // Both handlers go to a single `then`: an assertion failure thrown by the first is not
      // caught by the second, so a request that went on fails the test. With a separate `catch`,
      // it would be mistaken for the failure under test.
      const failure = await failingInterceptor(c.error)
        .onRequest(request(c.accountId))
        .then(
          () => assert.fail(`${c.name}: the request went on`),
          (e: unknown) => e,
        );
      c.check(failure);
      const reasons = crashes.reports.slice(before).map((r) => r.reason);
      // Comparing whole arrays checks the number of reports along with the reason: exactly one
      // where a crash is expected, otherwise none.
      assert.deepEqual(reasons, c.crash ? ['unable to add access token'] : [], c.name);
    }
    // The log also spans the whole loop, so these messages may come from any of the cases above.
    assert.ok(log.messages('debug').includes('User with Id  cancelled sign in'));
    assert.ok(
      log
        .messages('debug')
        .includes('Adding access token for account acc and request HTTP GET http://localhost:4100/v1.0/me'),
    );
  });
});
