/*
 * Checks the result wrappers and the exception they carry: telling success from failure, handing a
 * failure on, comparing exceptions by value and writing a type as text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DataFailed, DataSuccess, isFailed, isSuccess } from './dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
  exceptionTypeText,
} from './kelmoAuthenticatorException';

describe('results and the exception type', () => {
  it('tells success from failure by kind, and passes a failure upward around the same exception', () => {
    const exception = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.account,
      message: 'Not Found',
    });
    const failed = new DataFailed<number>(exception);
    // Rewrapping changes the declared data type but keeps the exception; the strict comparison
    // below demands the same object, not an equal copy.
    const passedOn = new DataFailed<string>(failed.error);
    assert.equal(passedOn.error, exception);
    assert.ok(isFailed(failed) && !isSuccess(failed));
    // An empty list is still a success, because the kind is decided by class and not by the data.
    const empty = new DataSuccess<number[]>([]);
    assert.ok(isSuccess(empty) && empty.error === undefined);
  });

  it('compares type, message and error, and writes its type with the enumeration name', () => {
    // One cause is shared by the exceptions below, so the two unequal cases differ from `a` in a
    // single field: first the message, then the type.
    const cause = new Error('socket closed');
    const a = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.userDetails,
      message: 'x',
      error: cause,
    });
    assert.ok(
      a.equals(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.userDetails,
          message: 'x',
          error: cause,
        }),
      ),
    );
    assert.ok(
      !a.equals(
        new KelmoAuthenticatorException({
          type: KelmoAuthenticatorExceptionType.userDetails,
          message: 'y',
          error: cause,
        }),
      ),
    );
    assert.ok(
      !a.equals(
        new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.account, message: 'x', error: cause }),
      ),
    );
    assert.equal(
      exceptionTypeText(KelmoAuthenticatorExceptionType.cibaTimeout),
      'KelmoAuthenticatorExceptionType.cibaTimeout',
    );
    // String keys come back in the order they were defined, so this also fixes the order of the
    // first three names.
    assert.deepEqual(Object.keys(KelmoAuthenticatorExceptionType).slice(0, 3), [
      'unknown',
      'userCancelledSignIn',
      'userSignInRequired',
    ]);
  });
});
