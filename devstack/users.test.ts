/*
 * Checks the demo users as data and through the functions that read them: the shape of the
 * user-information record, the spread of cases among the users, and the look-up by e-mail.
 * Changing a demo user can therefore fail a test here without any change in code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoUsers, findUserByEmail, userInformation } from './users';

/**
 * The order counts: the list is compared with Object.keys, which follows the order in which
 * userInformation writes its members.
 */
const members = [
  'id',
  'email',
  'email_verified',
  'name',
  'first_name',
  'last_name',
  'country_code',
  'preferred_language',
  'phones',
  'profile_picture_uri',
  'updated_date',
];

describe('demo users', () => {
  it('carry every member of the user-information record, with pictures on the provider', () => {
    for (const user of demoUsers) {
      const info = userInformation(user, 'http://localhost:4000');
      assert.deepEqual(Object.keys(info), members);
      assert.equal(info.id, user.sub);
      assert.equal(info.profile_picture_uri, `http://localhost:4000/pictures/${user.sub}.svg`);
    }
  });

  it('cover the variations the app must handle', () => {
    const infos = demoUsers.map((user) => userInformation(user, 'http://localhost:4000'));
    // A user whose phones are null adds nothing to the list instead of breaking the flattening.
    const phones = infos.flatMap((info) => (info.phones as Array<Record<string, unknown>> | null) ?? []);
    const verified = (p: Record<string, unknown>) => p.is_verified_by_sms === true || p.is_verified_by_call === true;
    assert.ok(demoUsers.length >= 3);
    assert.ok(
      phones.some((p) => verified(p) && p.is_primary === true),
      'a verified primary',
    );
    assert.ok(
      phones.some((p) => !verified(p) && p.is_primary === true),
      'an unverified primary',
    );
    // Left out is not the same as false: userInformation omits the member when the user has no
    // isPrimary.
    assert.ok(
      phones.some((p) => verified(p) && p.is_primary === undefined),
      'a phone without is_primary',
    );
    assert.ok(
      infos.some((info) => info.phones === null),
      'a user without phones',
    );
    assert.ok(infos.some((info) => info.country_code === 'WW'));
    assert.ok(
      infos.some((info) => /^[a-z]{2}-[A-Z]{2}$/.test(String(info.preferred_language))),
      'a language with a region',
    );
    assert.ok(infos.some((info) => info.email_verified === false));
  });

  it('are found by e-mail regardless of case and surrounding spaces', () => {
    // Covers both steps of the look-up, trimming and lower-casing.
    assert.equal(findUserByEmail(' BOB+demo@Kelmo.Example ')?.sub, demoUsers[1].sub);
    assert.equal(findUserByEmail('nobody@kelmo.example'), undefined);
  });
});
