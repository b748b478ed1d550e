import type { DataKey } from './dataKey';
import type { Locale } from './locale';
import type { UserEntity } from './userEntity';

/** The data fields of an account, all optional: what the constructor takes. */
export type AccountFields = { readonly [K in DataKey<AccountEntity>]?: AccountEntity[K] };

/**
 * One account on this device. Equality uses `id` alone, so a set of accounts holds at most one
 * account per `id`; an account with no field set serves as a placeholder.
 */
export class AccountEntity {
  /** The user's identifier at the identity provider: the account's identity. */
  readonly id?: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly countryCode?: string;
  readonly locale?: Locale;
  readonly verifiedPhoneNumbers?: readonly string[];
  readonly pictureUrl?: string;
  /** As the identity provider gives it; never parsed. */
  readonly updatedDate?: string;
  /** Absent until decided. */
  readonly pushNotificationsEnabled?: boolean;
  /** Base32 text issued when this device was registered for the account. */
  readonly totpSecretKey?: string;
  /** The current one-time code; computed, never stored. */
  readonly totpCode?: string;

  constructor(fields: AccountFields = {}) {
    this.id = fields.id;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    this.name = fields.name;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.countryCode = fields.countryCode;
    this.locale = fields.locale;
    this.verifiedPhoneNumbers =
      fields.verifiedPhoneNumbers === undefined ? undefined : [...fields.verifiedPhoneNumbers];
    this.pictureUrl = fields.pictureUrl;
    this.updatedDate = fields.updatedDate;
    this.pushNotificationsEnabled = fields.pushNotificationsEnabled;
    this.totpSecretKey = fields.totpSecretKey;
    this.totpCode = fields.totpCode;
  }

  /** Copies fields 1 to 11 of the user record; push setting, secret and code stay absent. */
  static fromUserEntity(user: UserEntity): AccountEntity {
    return new AccountEntity({
      id: user.id,
      email: user.email,
      emailVerified: user.emailVerified,
      name: user.name,
      firstName: user.firstName,
      lastName: user.lastName,
      countryCode: user.countryCode,
      locale: user.preferredLanguage,
      verifiedPhoneNumbers: user.verifiedPhoneNumbers,
      pictureUrl: user.pictureUrl,
      updatedDate: user.updatedDate,
    });
  }

  /** A given (not undefined) argument replaces its field; a field cannot be cleared this way. */
  copyWith(
    changes: { pushNotificationsEnabled?: boolean; totpSecretKey?: string; totpCode?: string } = {},
  ): AccountEntity {
    return new AccountEntity({
      ...this.fields(),
      pushNotificationsEnabled: changes.pushNotificationsEnabled ?? this.pushNotificationsEnabled,
      totpSecretKey: changes.totpSecretKey ?? this.totpSecretKey,
      totpCode: changes.totpCode ?? this.totpCode,
    });
  }

  /** All fourteen fields as a plain object (for building a changed copy). */
  fields(): AccountFields {
    return {
      id: this.id,
      email: this.email,
      emailVerified: this.emailVerified,
      name: this.name,
      firstName: this.firstName,
      lastName: this.lastName,
      countryCode: this.countryCode,
      locale: this.locale,
      verifiedPhoneNumbers: this.verifiedPhoneNumbers,
      pictureUrl: this.pictureUrl,
      updatedDate: this.updatedDate,
      pushNotificationsEnabled: this.pushNotificationsEnabled,
      totpSecretKey: this.totpSecretKey,
      totpCode: this.totpCode,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof AccountEntity && other.id === this.id;
  }

  /** Never prints the secret or the code. */
  toString(): string {
    return `AccountEntity(id: ${this.id ?? 'null'})`;
  }
}
