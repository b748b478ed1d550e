/*
 * Describes a user as a read-only record that is compared by value. `UserFields` is derived from
 * the class itself through `DataKey`, which drops the methods, so a new data field becomes a
 * constructor option by itself, but it still has to be assigned in the constructor and compared in
 * `equals`.
 */
import type { DataKey } from './dataKey';
import type { Locale } from './locale';

/** The fields of a user record, all optional: what the constructor takes. */
export type UserFields = { readonly [K in DataKey<UserEntity>]?: UserEntity[K] };

/** The user information of the identity provider; equal when all eleven fields are equal. */
export class UserEntity {
  readonly id?: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly countryCode?: string;
  readonly preferredLanguage?: Locale;
  readonly verifiedPhoneNumbers?: readonly string[];
  readonly pictureUrl?: string;
  readonly updatedDate?: string;

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    this.name = fields.name;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.countryCode = fields.countryCode;
    this.preferredLanguage = fields.preferredLanguage;
    // The copy keeps later changes to the caller's array out of this record; undefined stays
    // undefined rather than becoming an empty list.
    this.verifiedPhoneNumbers =
      fields.verifiedPhoneNumbers === undefined ? undefined : [...fields.verifiedPhoneNumbers];
    this.pictureUrl = fields.pictureUrl;
    this.updatedDate = fields.updatedDate;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserEntity)) return false;
    // The locale needs its own `equals`, since two `Locale` objects parsed from the same tag are
    // different instances.
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.emailVerified === other.emailVerified &&
      this.name === other.name &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.countryCode === other.countryCode &&
      (this.preferredLanguage === other.preferredLanguage ||
        (this.preferredLanguage !== undefined && this.preferredLanguage.equals(other.preferredLanguage))) &&
      listsEqual(this.verifiedPhoneNumbers, other.verifiedPhoneNumbers) &&
      this.pictureUrl === other.pictureUrl &&
      this.updatedDate === other.updatedDate
    );
  }
}

/**
 * Order counts: ["1", "2"] and ["2", "1"] differ. A missing list equals another missing list but
 * not an empty one.
 */
export function listsEqual(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
