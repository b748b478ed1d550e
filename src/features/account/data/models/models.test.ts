/*
 * Checks the two models that read account data from JSON: `AccountModel`, which is also written
 * back to storage, and `UserModel`, which reads snake-case members and picks out the verified
 * phone numbers. One fully filled account serves the writing and round-trip tests, and tables of
 * cases cover rejected input and the order of phones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FormatError } from '../../../../core/util/formatError';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { Locale } from '../../domain/entities/locale';
import { AccountModel } from './accountModel';
import { UserModel } from './userModel';

/**
 * Every field has a value, including the two that storage does not carry over whole: the region in
 * 'en-GB' and `totpCode`. A field lost on the way would therefore show up in the tests below.
 */
const full = new AccountEntity({
  id: 'u1',
  email: 'a@example.com',
  emailVerified: true,
  name: 'Alice',
  firstName: 'Al',
  lastName: 'Ice',
  countryCode: 'SE',
  locale: Locale.parse('en-GB'),
  verifiedPhoneNumbers: ['+4611', '+4622'],
  pictureUrl: 'https://example.com/p.png',
  updatedDate: '2024-05-01T10:00:00Z',
  pushNotificationsEnabled: false,
  totpSecretKey: 'JBSWY3DPEHPK3PXP',
  totpCode: '123456',
});

describe('AccountModel', () => {
  it('writes all thirteen members in order, without the code, and the bare language', () => {
    const json = JSON.stringify(AccountModel.fromEntity(full).toJson());
    // Compared as text, since the order of the members is part of what is checked and a comparison
    // of objects would ignore it.
    assert.equal(
      json,
      '{"id":"u1","email":"a@example.com","emailVerified":true,"name":"Alice","firstName":"Al","lastName":"Ice",' +
        '"countryCode":"SE","locale":"en","verifiedPhoneNumbers":["+4611","+4622"],' +
        '"pictureUrl":"https://example.com/p.png","updatedDate":"2024-05-01T10:00:00Z",' +
        '"pushNotificationsEnabled":false,"totpSecretKey":"JBFHX9CSUMMI2IFV"}',
    );
    // Absent fields must be written as null: `JSON.stringify` leaves out members that are
    // undefined, and the text would then lack them.
    assert.equal(
      JSON.stringify(AccountModel.fromEntity(new AccountEntity({ id: 'x' })).toJson()),
      '{"id":"x","email":null,"emailVerified":null,"name":null,"firstName":null,"lastName":null,"countryCode":null,' +
        '"locale":null,"verifiedPhoneNumbers":null,"pictureUrl":null,"updatedDate":null,' +
        '"pushNotificationsEnabled":null,"totpSecretKey":null}',
    );
  });

  it('reads back what it wrote, the locale as its language alone', () => {
    const back = AccountModel.fromJson(JSON.parse(JSON.stringify(AccountModel.fromEntity(full).toJson()))).toEntity();
    // The locale and the code are taken out of both sides because they are meant to differ after
    // the round trip; each is checked by itself below.
    const { locale, totpCode, ...rest } = back.fields();
    const { locale: _l, totpCode: _c, ...expected } = full.fields();
    assert.deepEqual(rest, expected);
    assert.equal(locale?.toLanguageTag(), 'en');
    assert.equal(totpCode, undefined);
  });

  it('gives absent fields for missing or null members', () => {
    const account = AccountModel.fromJson({ id: 'u1', name: null }).toEntity();
    assert.equal(account.id, 'u1');
    assert.equal(account.name, undefined);
    assert.equal(account.pushNotificationsEnabled, undefined);
    assert.equal(account.totpSecretKey, undefined);
  });

  // The array is stopped by the check for an object. The other rows pass that check and fail at a
  // single member, the last one with a proper string that cannot be parsed as a locale.
  const wrong: Array<[string, unknown]> = [
    ['not an object', ['u1']],
    ['id of another type', { id: 1 }],
    ['boolean as text', { id: 'u1', pushNotificationsEnabled: 'true' }],
    ['phones not texts', { id: 'u1', verifiedPhoneNumbers: [1] }],
    ['invalid locale', { id: 'u1', locale: 'not a locale' }],
  ];
  for (const [what, json] of wrong) {
    it(`rejects ${what}`, () => assert.throws(() => AccountModel.fromJson(json), FormatError));
  }
});

describe('UserModel.fromJson', () => {
  // With `primary` undefined the member is left out altogether, as in an answer that does not
  // mention it, which is not the same as sending false.
  const phone = (number: string, primary: boolean | undefined, sms: boolean, call = false) => ({
    phone_number: number,
    ...(primary === undefined ? {} : { is_primary: primary }),
    is_verified_by_sms: sms,
    is_verified_by_call: call,
  });

  it('reads the snake-case members and ignores others', () => {
    const user = UserModel.fromJson({
      id: 'u1',
      email: 'a@example.com',
      email_verified: true,
      name: 'Alice',
      first_name: 'Al',
      last_name: 'Ice',
      country_code: 'se',
      preferred_language: 'sv_SE',
      profile_picture_uri: 'https://example.com/p.png',
      updated_date: '2024',
      other: { anything: 1 },
    });
    assert.equal(user.firstName, 'Al');
    // The underscore form 'sv_SE' is accepted and comes out as a hyphenated tag with its region,
    // whereas a stored account keeps the language alone.
    assert.equal(user.preferredLanguage?.toLanguageTag(), 'sv-SE');
    assert.equal(user.pictureUrl, 'https://example.com/p.png');
    // Without a `phones` member the list is undefined; the last case below shows that phones
    // without a verified one give an empty list instead.
    assert.equal(user.verifiedPhoneNumbers, undefined);
  });

  // Each row holds a title, the phones and the expected numbers. In the first, '1' is primary but
  // verified in neither way and drops out, then '3' moves ahead of '2' as the primary one. In the
  // third, '3' is primary as well but stays last, because '2' between them has no flag.
  const cases: Array<[string, unknown[], string[]]> = [
    [
      'keeps verified numbers, primary first',
      [phone('1', true, false), phone('2', false, true), phone('3', true, true)],
      ['3', '2'],
    ],
    ['counts a call verification', [phone('1', false, false, true)], ['1']],
    [
      'a missing primary flag keeps its place',
      [phone('1', false, true), phone('2', undefined, true), phone('3', true, true)],
      ['1', '2', '3'],
    ],
    ['no verified phones gives an empty list', [phone('1', true, false)], []],
  ];
  for (const [what, phones, expected] of cases) {
    it(what, () => assert.deepEqual(UserModel.fromJson({ phones }).verifiedPhoneNumbers, expected));
  }

  it('rejects a verified phone without a number and a member of the wrong type', () => {
    // A verified phone without a number is an error for the whole user; it is not skipped like an
    // unverified one.
    assert.throws(() => UserModel.fromJson({ phones: [{ is_verified_by_sms: true }] }), FormatError);
    assert.throws(() => UserModel.fromJson({ email_verified: 'yes' }), FormatError);
  });
});
