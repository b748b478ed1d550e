/*
 * Pins down the value rules of the account, user and locale types. Accounts compare by id alone,
 * while users compare by their content, and an account copy can replace a field but not clear it.
 * Locale tags are checked for the spelling they are normalised to and for the malformed input they
 * refuse.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FormatError } from '../../../../core/util/formatError';
import { AccountEntity } from './accountEntity';
import { AccountSet } from './accountSet';
import { Locale } from './locale';
import { UserEntity } from './userEntity';

describe('AccountEntity', () => {
  it('is equal by id alone, so a set keeps one account per id', () => {
    const a = new AccountEntity({ id: 'u1', name: 'Alice' });
    const b = new AccountEntity({ id: 'u1', name: 'Bob' });
    assert.ok(a.equals(b));
    assert.ok(!a.equals(new AccountEntity({ id: 'u2', name: 'Alice' })));
    const set = new AccountSet([a, b, new AccountEntity({ id: 'u2' })]);
    assert.equal(set.size, 2);
    // The first account with an id wins: "Bob" has the same id and came later, so the set dropped
    // it, and the lookup needs nothing but the id.
    assert.equal(set.lookup(new AccountEntity({ id: 'u1' }))?.name, 'Alice');
  });

  it('copyWith replaces only given fields and never clears one', () => {
    const account = new AccountEntity({
      id: 'u1',
      name: 'Alice',
      pushNotificationsEnabled: true,
      totpSecretKey: 'ABC',
    });
    assert.deepEqual(account.copyWith().fields(), account.fields());
    // Going from true to false shows that false counts as a given value; only an undefined
    // argument keeps the old one.
    const copy = account.copyWith({ totpCode: '123456', pushNotificationsEnabled: false });
    assert.equal(copy.totpCode, '123456');
    assert.equal(copy.pushNotificationsEnabled, false);
    assert.equal(copy.totpSecretKey, 'ABC');
    assert.equal(copy.name, 'Alice');
    // Naming the field with undefined is the same as leaving it out, so the secret survives.
    assert.equal(account.copyWith({ totpSecretKey: undefined }).totpSecretKey, 'ABC');
  });

  it('fromUserEntity copies the eleven user fields and leaves push, secret and code absent', () => {
    const user = new UserEntity({
      id: 'u1',
      email: 'a@example.com',
      emailVerified: true,
      name: 'Alice A',
      firstName: 'Alice',
      lastName: 'A',
      countryCode: 'se',
      preferredLanguage: Locale.parse('sv-SE'),
      verifiedPhoneNumbers: ['+461'],
      pictureUrl: 'https://example.com/a.png',
      updatedDate: '2024-01-01',
    });
    const account = AccountEntity.fromUserEntity(user);
    // Strict deep equality tells a key holding undefined from a missing key, so the three absent
    // fields must be listed here, and a new field on the account has to be added too. The user's
    // preferredLanguage arrives under the name locale.
    assert.deepEqual(account.fields(), {
      id: 'u1',
      email: 'a@example.com',
      emailVerified: true,
      name: 'Alice A',
      firstName: 'Alice',
      lastName: 'A',
      countryCode: 'se',
      locale: user.preferredLanguage,
      verifiedPhoneNumbers: ['+461'],
      pictureUrl: 'https://example.com/a.png',
      updatedDate: '2024-01-01',
      pushNotificationsEnabled: undefined,
      totpSecretKey: undefined,
      totpCode: undefined,
    });
  });

  it('never prints the secret or the code', () => {
    const text = String(new AccountEntity({ id: 'u1', totpSecretKey: 'SECRETSECRET', totpCode: '123456' }));
    assert.ok(!text.includes('SECRET') && !text.includes('123456'));
  });
});

describe('UserEntity equality', () => {
  it('uses all eleven fields', () => {
    const fields = { id: 'u1', preferredLanguage: Locale.parse('en-GB'), verifiedPhoneNumbers: ['1', '2'] };
    // The two locales are separate objects parsed from different spellings, so this passes only if
    // they are compared by value.
    assert.ok(new UserEntity(fields).equals(new UserEntity({ ...fields, preferredLanguage: Locale.parse('en_gb') })));
    // The order of the phone numbers is part of the comparison.
    assert.ok(!new UserEntity(fields).equals(new UserEntity({ ...fields, verifiedPhoneNumbers: ['2', '1'] })));
    assert.ok(!new UserEntity(fields).equals(new UserEntity({ ...fields, name: 'x' })));
  });
});

describe('Locale.parse', () => {
  // Each row holds the input, the expected language code and the canonical tag. Underscores become
  // hyphens, a script gets a leading capital and a region upper case, so "zh-hant-tw" turns into
  // "zh-Hant-TW".
  const valid: Array<[string, string, string]> = [
    ['en', 'en', 'en'],
    ['en-GB', 'en', 'en-GB'],
    ['EN_gb', 'en', 'en-GB'],
    ['zh-hant-tw', 'zh', 'zh-Hant-TW'],
    ['es-419', 'es', 'es-419'],
    ['de-CH-1996', 'de', 'de-CH-1996'],
    ['en-US-u-ca-buddhist', 'en', 'en-US-u-ca-buddhist'],
    ['nb-x-private', 'nb', 'nb-x-private'],
  ];
  for (const [tag, language, canonical] of valid) {
    it(`reads "${tag}"`, () => {
      const locale = Locale.parse(tag);
      assert.equal(locale.languageCode, language);
      assert.equal(locale.toLanguageTag(), canonical);
    });
  }
  // Among these are a language that is too short or numeric, an overlong subtag, empty subtags
  // from doubled or trailing hyphens, a space as separator, and "u" or "x" with nothing after it.
  for (const tag of ['', 'e', 'en-toolongsubtag', 'en--GB', 'en-GB-', '12', 'en-u', 'en GB', 'en-x']) {
    it(`rejects "${tag}"`, () => assert.throws(() => Locale.parse(tag), FormatError));
  }
});
