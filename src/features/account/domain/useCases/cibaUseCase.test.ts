/*
 * Runs whole CIBA sign-in attempts through the use case, with a scripted service in place of the
 * server and the real token repository and storage over an in-memory store. `run` makes one
 * attempt and returns its result together with the service, the storage and the recorded waits, so
 * a test can check the outcome, the number of polls and the pauses between them. Waits are
 * recorded instead of slept, which lets an attempt of 61 polls finish at once. Logger and crash
 * reporting are replaced for each test, because several tests check what was logged or reported.
 */
import { Mutex } from 'async-mutex';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { HttpError } from '../../../../core/http/httpClient';
import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { isFailed, isSuccess, type DataState } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { DefaultJwtDecoderService } from '../../../../core/util/jwtDecoder';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountTokenStorage } from '../../data/local/accountTokenStorage';
import { CibaTokenRepositoryImpl } from '../../data/repositories/cibaTokenRepositoryImpl';
import { CibaAuthResponse, CibaTokenResponse } from '../entities/cibaResponses';
import type { CibaService } from '../services/cibaService';
import { CibaUseCase, maxCibaPolls } from './cibaUseCase';

const sub = 'user-7';
/**
 * A JWT needs three dot-separated base64url parts; the middle one carries the "sub" under which
 * the tokens are stored.
 */
const accessToken = ['{"alg":"none"}', JSON.stringify({ sub }), 'sig']
  .map((part) => Buffer.from(part).toString('base64url'))
  .join('.');
/**
 * Has no `scope` on purpose: tests that need one add it by spreading. The expiry is one hour ahead
 * in milliseconds, matching the 3600 seconds of `expiresIn`.
 */
const tokens = {
  accessToken,
  refreshToken: 'refresh-token-1',
  tokenType: 'DPoP',
  expiresIn: 3600,
  expirationDate: Date.now() + 3_600_000,
};
const pending = new CibaTokenResponse({ error: 'authorization_pending' });

type Poll = CibaTokenResponse | Error;

/** Answers the polls in order; the last answer repeats. */
class ScriptedCibaService implements CibaService {
  /**
   * Counts the polls made and also serves as the index of the next answer.
   */
  polls = 0;
  constructor(
    private readonly auth: CibaAuthResponse | Error,
    private readonly answers: Poll[],
  ) {}

  async requestBackchannelAuthentication(): Promise<CibaAuthResponse> {
    // An `Error` in the script is thrown rather than returned, which plays a request that got no
    // usable answer.
    if (this.auth instanceof Error) throw this.auth;
    return this.auth;
  }

  async requestToken(): Promise<CibaTokenResponse> {
    // The index is capped at the last answer: with the script `[pending]`, poll 61 computes
    // min(60, 0) = 0 and gets `pending` again.
    const answer = this.answers[Math.min(this.polls, this.answers.length - 1)];
    // Counted before the throw below, so polls that fail are included in the total.
    this.polls++;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let log: TestLogger;
let crashes: RecordingCrashReporting;
beforeEach(() => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
  // The same recorder is also handed to the use case as `errorReporter`, so reports sent by either
  // route end up in `crashes`.
  sl.registerSingleton(CrashReportingToken, crashes);
});
afterEach(() => {
  sl.unregister(CrashReportingToken);
  log.uninstall();
});

/**
 * The interval is in seconds, so the expected waits are 5000 ms. The 60 waits of a full attempt
 * add up to 300 seconds, within the 600 of `expiresIn`.
 */
const started = new CibaAuthResponse({ authenticationRequestId: 'auth-request-123456', interval: 5, expiresIn: 600 });

/**
 * A caller that passes its own `sleep` gets an empty `waits`, since only the default one records.
 */
async function run(auth: CibaAuthResponse | Error, answers: Poll[], sleep?: (ms: number) => Promise<void>) {
  const service = new ScriptedCibaService(auth, answers);
  const storage = new AccountTokenStorage(new MemorySecureStore(), new DefaultJwtDecoderService(), new Mutex());
  const waits: number[] = [];
  const useCase = new CibaUseCase(service, new DefaultJwtDecoderService(), new CibaTokenRepositoryImpl(storage), {
    sleep: sleep ?? (async (ms) => void waits.push(ms)),
    errorReporter: crashes,
  });
  const result: DataState<string> = await useCase.call({ email: 'alice.martin@kelmo.example', code: 'AB12' });
  return { result, service, storage, waits };
}

/**
 * Expected masking in messages: the first and last five characters of the address ("alice",
 * "ample"), and only the length of the code "AB12". Request ids are shortened the same way, to
 * "auth-...23456".
 */
const about = 'email alice...ample and code hidden (4 characters)';

describe('CibaUseCase', () => {
  it('stores the tokens and answers the "sub" once the user approved', async () => {
    const { result, service, storage, waits } = await run(started, [
      pending,
      pending,
      new CibaTokenResponse({ ...tokens, scope: 'openid' }),
    ]);
    assert.ok(isSuccess(result));
    assert.equal(result.data, sub);
    assert.equal(service.polls, 3);
    // Three polls but two waits: the first poll goes out at once and nothing is waited for after
    // the final answer.
    assert.deepEqual(waits, [5000, 5000]);
    const stored = await storage.getToken(sub);
    // The answer was stored under its own scope "openid", while this lookup asks for the scopes
    // the account uses, so it finds nothing even though the sign-in succeeded.
    assert.equal(stored, null, 'a token for other scopes is not the one the account uses');
    assert.ok(log.messages('debug').includes('CIBA token request auth-...23456 succeeded'));
  });

  it('stores an answer without "scope" under the requested scopes, so the account finds it', async () => {
    const { result, storage } = await run(started, [new CibaTokenResponse(tokens)]);
    assert.ok(isSuccess(result));
    const stored = await storage.getToken(sub);
    assert.equal(stored?.accessToken, accessToken);
    assert.equal(stored?.refreshToken, 'refresh-token-1');
    assert.equal(stored?.isDPoP, true);
    assert.equal(stored?.map.http_status_code, undefined);
  });

  it(`gives up after ${maxCibaPolls} polls about an interval apart`, async () => {
    const { result, service, waits } = await run(started, [pending]);
    assert.equal(service.polls, 61);
    // One wait fewer than polls, because giving up after the last poll needs no further pause.
    assert.equal(waits.length, 60);
    assert.ok(waits.every((ms) => ms === 5000));
    assert.ok(isFailed(result));
    assert.equal(result.error.type, KelmoAuthenticatorExceptionType.cibaTimeout);
    assert.equal(result.error.message, `CIBA token polling reached max attempts for ${about}`);
    const debug = log.messages('debug');
    assert.ok(debug.includes('CIBA token polling (attempt 61 out of 61) for authentication request auth-...23456'));
    assert.ok(debug.includes('CIBA token polling reached max attempts for authentication request auth-...23456'));
  });

  it('doubles one wait on "slow_down" and keeps the interval', async () => {
    const { waits } = await run(started, [
      pending,
      new CibaTokenResponse({ error: 'slow_down' }),
      pending,
      new CibaTokenResponse(tokens),
    ]);
    // The waits follow `pending`, `slow_down` and `pending`: 5000, then 2 × 5000, then 5000 again,
    // so the doubling does not carry over.
    assert.deepEqual(waits, [5000, 10000, 5000]);
  });

  it('polls every 5 seconds when the answer gives no interval, or one that makes no sense', async () => {
    // Values outside the accepted range fall back to 5 seconds. A huge one such as 2 ** 31 seconds
    // would overflow `setTimeout`, which then fires almost immediately.
    for (const interval of [undefined, 0, -1, 0.5, 61, 2 ** 31]) {
      const { waits } = await run(new CibaAuthResponse({ authenticationRequestId: 'r', interval }), [
        pending,
        new CibaTokenResponse(tokens),
      ]);
      assert.deepEqual(waits, [5000], String(interval));
    }
    // The upper bound is inclusive: 60 is kept as given, whereas 61 above is replaced.
    const { waits } = await run(new CibaAuthResponse({ authenticationRequestId: 'r', interval: 60 }), [
      pending,
      new CibaTokenResponse(tokens),
    ]);
    assert.deepEqual(waits, [60_000]);
  });

  it('stops at "access_denied" on the third poll', async () => {
    const { result, service } = await run(started, [
      pending,
      pending,
      new CibaTokenResponse({ error: 'access_denied' }),
      pending,
    ]);
    // The script has a fourth answer, so a count of 3 proves that the denial ended the polling.
    assert.equal(service.polls, 3);
    assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaDenied);
    assert.equal(result.error?.message, `CIBA token request denied for ${about}`);
  });

  it('waits out polls that got no answer and passing server errors, within the same number of polls', async () => {
    const dropped = new HttpError('socket hang up', 'ECONNRESET');
    const serverError = new CibaTokenResponse({ error: 'server_error' });
    const approved = new CibaTokenResponse({ ...tokens, scope: 'openid' });
    // Neither the dropped poll nor the server error ends the attempt; each is followed by the
    // normal 5000 ms wait and uses up one poll.
    const { result, service, waits } = await run(started, [pending, dropped, serverError, approved]);
    assert.equal(result.data, sub);
    assert.equal(service.polls, 4);
    assert.deepEqual(waits, [5000, 5000, 5000]);

    // When every poll is dropped, the limit still applies, but the attempt ends as `cibaError` and
    // not as the `cibaTimeout` that a user who never answers leads to.
    const down = await run(started, [dropped]);
    assert.equal(down.service.polls, maxCibaPolls);
    assert.equal(down.result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
  });

  for (const [name, answers] of [
    [
      'an access token without a refresh token is judged by its error',
      [new CibaTokenResponse({ accessToken, error: 'expired_token' })],
    ],
    ['an answer without error and without tokens', [new CibaTokenResponse({ accessToken })]],
    ['a poll that fails', [pending, new Error('socket hang up')]],
  ] as const) {
    it(`fails with cibaError: ${name}`, async () => {
      // The spread makes a mutable array, as `as const` turned the scripts into read-only tuples
      // that `run` does not accept.
      const { result } = await run(started, [...answers]);
      assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
      assert.equal(result.error?.message, `CIBA token request failed for ${about}`);
    });
  }

  for (const [name, auth] of [
    ['an answer without request id', new CibaAuthResponse({ error: 'unknown_user_id' })],
    ['a request that fails', new Error('connect ECONNREFUSED')],
  ] as const) {
    it(`fails with cibaError and polls nothing: ${name}`, async () => {
      const { result, service } = await run(auth, [pending]);
      // Without a request id there is nothing to poll for, so the token endpoint must stay
      // untouched.
      assert.equal(service.polls, 0);
      assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
      assert.equal(result.error?.message, `CIBA authentication request failed for ${about}`);
    });
  }

  it('logs and records a failed request without the address in the clear', async () => {
    await run(new Error('connect ECONNREFUSED'), [pending]);
    const [error] = log.messages('error');
    assert.equal(error, `unable to request CIBA authentication for ${about}`);
    assert.equal(crashes.reports.length, 1);
    // Searches the lines of all levels, so the full address may not slip into a debug message
    // either.
    assert.ok(!log.lines.join('\n').includes('alice.martin@kelmo.example'));
  });

  it('ends with cibaError instead of hanging when the wait between polls fails', async () => {
    // The first poll happens before any wait, so the rejected sleep is reached after exactly one
    // poll.
    const { result, service } = await run(started, [pending], async () => {
      throw new Error('timer gone');
    });
    assert.equal(service.polls, 1);
    assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
    assert.deepEqual(log.messages('error'), ['unable to poll CIBA token for authentication request auth-...23456']);
  });

  it('fails with cibaError when the access token cannot be read', async () => {
    const { result } = await run(started, [new CibaTokenResponse({ ...tokens, accessToken: 'not-a-jwt' })]);
    assert.equal(result.error?.type, KelmoAuthenticatorExceptionType.cibaError);
    // The message of the decoder reaches the result unchanged, unlike the request failures above,
    // which get a text with the masked address.
    assert.equal(result.error?.message, 'The token is not a JWT of three parts');
  });
});
