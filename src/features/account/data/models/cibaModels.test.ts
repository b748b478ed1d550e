/*
 * Checks how the two CIBA readers turn an endpoint's JSON into response objects: which values they
 * take over, how the printed form shortens secrets, and what they refuse. The clock is passed in
 * as a function, so the computed expiry is an exact number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FormatError } from '../../../../core/util/formatError';
import { cibaAuthResponseFromJson, cibaTokenResponseFromJson } from './cibaModels';

describe('CIBA answers', () => {
  it('reads the backchannel answer and prints it with the request id redacted', () => {
    const answer = cibaAuthResponseFromJson({ auth_req_id: 'abcdefghijklmnop', expires_in: 600, interval: 5 });
    assert.equal(
      answer.toString(),
      'CibaAuthResponse(authenticationRequestId: abcde...lmnop, expiresIn: 600, interval: 5, error: null, errorDescription: null)',
    );
  });

  it('keeps the token answer in the stored member order, with its expiry from the clock', () => {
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
    // Comparing the key lists checks the order too, and shows that members missing from the
    // answer, such as `id_token`, still get an entry.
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
    // The clock stands at 1,000 ms and 60 seconds add 60,000.
    assert.equal(map.expiration_date, 61_000);
    assert.equal(map.id_token, null);
    // Tokens show their first and last five characters; the type and the scope are printed whole.
    assert.equal(
      answer.toString(),
      'CibaTokenResponse(accessToken: acces...ken-1, idToken: null, tokenType: DPoP, expiresIn: 60, expirationDate: 61000, ' +
        'refreshToken: refre...ken-1, scope: openid email, error: null, errorDescription: null)',
    );
  });

  it('refuses members of the wrong type', () => {
    assert.throws(() => cibaAuthResponseFromJson({ interval: '5' }), FormatError);
    assert.throws(() => cibaTokenResponseFromJson({ access_token: 7 }), FormatError);
    // Both values are integers, so they pass the type check and are refused by the lifetime check
    // after it.
    for (const expires_in of [9005401447261, -1]) {
      assert.throws(
        () => cibaTokenResponseFromJson({ access_token: 'a', expires_in }),
        FormatError,
        String(expires_in),
      );
    }
  });
});
