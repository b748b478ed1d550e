/*
 * Checks which localized text a failure shows the user. A table pairs exception types with their
 * English text, and separate cases cover the address that `urlLauncher` needs, in two languages
 * and when it is absent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { getMessageForException } from './exceptionMessage';
import { KelmoAuthenticatorException, KelmoAuthenticatorExceptionType as T } from './kelmoAuthenticatorException';

const en = lookupAppLocalizations('en');
/**
 * The message and the inner error match none of the expected texts, so a lookup that let either
 * through would fail the comparison.
 */
const failure = (type: T) => new KelmoAuthenticatorException({ type, message: 'Bad Request', error: new Error('raw') });

describe('getMessageForException', () => {
  it('chooses the message by type alone', () => {
    // The first four types have no text of their own and fall through to the general message.
    const cases: Array<[T, string]> = [
      [T.unknown, 'An unexpected error occurred!'],
      [T.userCancelledSignIn, 'An unexpected error occurred!'],
      [T.userSignInRequired, 'An unexpected error occurred!'],
      [T.cibaDenied, 'An unexpected error occurred!'],
      [T.userDetails, 'Cannot get your user account details. Please try again later!'],
      [T.userAuthentication, 'Authentication failed. Please retry to sign in!'],
      [T.userSignOut, 'Cannot sign you out. Please retry!'],
      [T.account, 'There was a problem updating the accounts on this device!'],
      [
        T.cibaQrCodeInvalid,
        'Invalid QR code. Please make sure you are scanning the correct QR code from Kelmo Connect.',
      ],
      [T.cibaTimeout, 'Cannot authenticate you right now. Sign in manually or please try again later!'],
      [T.cibaError, 'Authentication failed. Sign in manually or please try again later!'],
      [T.pushNotificationsSettings, 'Cannot update your device push notifications settings. Please try again later!'],
      [T.pushNotificationHandling, 'Cannot handle this push notification. Please retry!'],
    ];
    // A type added to the enumeration breaks this count until it gets a row above.
    assert.equal(cases.length, Object.values(T).length - 1); // every type but urlLauncher
    for (const [type, expected] of cases) assert.equal(getMessageForException(failure(type), en), expected, type);
  });

  // The address ends the English sentence but begins the German one, so the table has to place it;
  // appending it to a fixed text would not work.
  it('fills in the address for urlLauncher, in the language of the table', () => {
    const address = 'https://id.example.test/docs/authenticator-app';
    const e = failure(T.urlLauncher);
    assert.equal(getMessageForException(e, en, address), `Cannot open ${address}`);
    assert.equal(
      getMessageForException(e, lookupAppLocalizations('de'), address),
      `${address} kann nicht geöffnet werden`,
    );
  });

  it('shows the general message when urlLauncher comes without an address', () => {
    // A missing address and an empty one are both falsy, so both take the general message.
    assert.equal(getMessageForException(failure(T.urlLauncher), en), 'An unexpected error occurred!');
    assert.equal(getMessageForException(failure(T.urlLauncher), en, ''), 'An unexpected error occurred!');
  });

  it('ignores a parameter for the other types', () => {
    // Types with their own text return before the parameter is looked at.
    assert.equal(getMessageForException(failure(T.account), en, 'x'), en.kelmoAuthenticatorExceptionType_account);
  });
});
