/*
 * Exercises the two parsers that turn an identity provider's backchannel and token JSON into
 * response entities. The first tests follow a complete answer through parsing and on to its
 * printed or mapped form; the later ones feed in single deviations and expect a FormatError.
 * Parsing is synchronous and the clock is passed in as a function, so no server, timer or shared
 * state is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FormatError } from '../../../../core/util/formatError';
import { cibaAuthResponseFromJson, cibaTokenResponseFromJson } from './cibaModels';

describe('CIBA answers', () => {
  it('reads the backchannel answer and prints it with the request id redacted', () => {
    // The id has 16 characters, of which the printed form keeps the first five and the last five:
    // "abcde...lmnop". Members absent from the JSON are printed as null.
    const answer = cibaAuthResponseFromJson({ auth_req_id: 'abcdefghijklmnop', expires_in: 600, interval: 5 });
    assert.equal(
      answer.toString(),
      'CibaAuthResponse(authenticationRequestId: abcde...lmnop, expiresIn: 600, interval: 5, error: null, errorDescription: null)',
    );
  });

  it('keeps the token answer in the stored member order, with its expiry from the clock', () => {
    // The second argument replaces Date.now, which makes the expiry below an exact number.
    const answer = cibaTokenResponseFromJson(
      {
        access_token: 'access-token-1',
        refresh_token: 'refresh-token-1',
        token_type: 'DPoP',
        expires_in: 60,
        scope: 'openid email',
      },
      () => 1_000,
    );
    const map = answer.toMap();
    // deepEqual on the keys checks their order as well as their presence, and members the answer
    // lacked, such as id_token and error, must still have a key.
    assert.deepEqual(Object.keys(map), [
      'access_token',
      'id_token',
      'token_type',
      'expires_in',
      'expiration_date',
      'refresh_token',
      'scope',
      'error',
      'error_description',
    ]);
    // The clock is in milliseconds and the lifetime in seconds: 1000 + 60 * 1000 = 61000.
    assert.equal(map.expiration_date, 61_000);
    assert.equal(map.id_token, null);
    assert.equal(
      answer.toString(),
      'CibaTokenResponse(accessToken: acces...ken-1, idToken: null, tokenType: DPoP, expiresIn: 60, expirationDate: 61000, ' +
        'refreshToken: refre...ken-1, scope: openid email, error: null, errorDescription: null)',
    );
  });

  it('refuses timings outside sane bounds, tokens that are no tokens and token types it cannot send', () => {
    // Both limits are inclusive, so the rows sit on and just beside them: 1 and 60 pass for the
    // interval while 0 and 61 fail, and 86401 is one second more than a day.
    for (const [what, json, ok] of [
      ['interval 1', { auth_req_id: 'r', interval: 1 }, true],
      ['interval 60', { auth_req_id: 'r', interval: 60 }, true],
      ['interval 0', { auth_req_id: 'r', interval: 0 }, false],
      ['interval -5', { auth_req_id: 'r', interval: -5 }, false],
      ['interval 61', { auth_req_id: 'r', interval: 61 }, false],
      ['interval 2^31', { auth_req_id: 'r', interval: 2 ** 31 }, false],
      ['expires_in 1', { auth_req_id: 'r', expires_in: 1 }, true],
      ['expires_in 0', { auth_req_id: 'r', expires_in: 0 }, false],
      ['expires_in -600', { auth_req_id: 'r', expires_in: -600 }, false],
      ['expires_in over a day', { auth_req_id: 'r', expires_in: 86_401 }, false],
    ] as const) {
      if (ok) assert.doesNotThrow(() => cibaAuthResponseFromJson(json), what);
      else assert.throws(() => cibaAuthResponseFromJson(json), FormatError, what);
    }
    // A valid answer that the rows below spread and then override in one member, so a refusal can
    // only come from that member. The pending answer stands apart: it has no tokens, hence the
    // token checks do not apply to it.
    const token = { access_token: 'eyJ.eyJ.sig', refresh_token: 'r-1', token_type: 'DPoP' };
    for (const [what, json, ok] of [
      ['a DPoP token', token, true],
      ['a Bearer token in lower case', { ...token, token_type: 'bearer' }, true],
      ['no type', { ...token, token_type: undefined }, true],
      ['a pending answer', { error: 'authorization_pending' }, true],
      ['an empty access token', { ...token, access_token: '' }, false],
      ['an access token with a line break', { ...token, access_token: 'eyJ\n.x' }, false],
      ['an access token with a space', { ...token, access_token: 'eyJ x' }, false],
      ['an access token with a NUL', { ...token, access_token: 'eyJ\u0000' }, false],
      ['an empty refresh token', { ...token, refresh_token: '' }, false],
      ['a blank refresh token', { ...token, refresh_token: '   ' }, false],
      ['a refresh token with a control character', { ...token, refresh_token: 'r\u0007' }, false],
      ['type ""', { ...token, token_type: '' }, false],
      ['type "mac"', { ...token, token_type: 'mac' }, false],
      ['type "Basic"', { ...token, token_type: 'Basic' }, false],
    ] as const) {
      // The row's label is passed as the assertion message, so a failure inside the loop names its
      // case.
      if (ok) assert.doesNotThrow(() => cibaTokenResponseFromJson(json), what);
      else assert.throws(() => cibaTokenResponseFromJson(json), FormatError, what);
    }
  });

  it('refuses members of the wrong type', () => {
    // A numeric string is not converted: "5" is refused although 5 would be a valid interval.
    assert.throws(() => cibaAuthResponseFromJson({ interval: '5' }), FormatError);
    assert.throws(() => cibaTokenResponseFromJson({ access_token: 7 }), FormatError);
    // Both values are integers and pass the type check; it is the lifetime check after it that
    // must refuse them.
    for (const expires_in of [9005401447261, -1]) {
      assert.throws(
        () => cibaTokenResponseFromJson({ access_token: 'a', expires_in }),
        FormatError,
        String(expires_in),
      );
    }
  });
});
