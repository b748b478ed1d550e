import { AccountEntity, type AccountFields } from '../../domain/entities/accountEntity';
import { asObject, optionalBoolean, optionalLocale, optionalString, optionalStringList } from './jsonReading';

/** One element of the stored accounts list, in member order; every member is always written. */
export interface StoredAccountJson {
  id: string | null;
  email: string | null;
  emailVerified: boolean | null;
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  countryCode: string | null;
  locale: string | null;
  verifiedPhoneNumbers: string[] | null;
  pictureUrl: string | null;
  updatedDate: string | null;
  pushNotificationsEnabled: boolean | null;
  totpSecretKey: string | null;
}

/** The storage form of an account: fields 1 to 13; `totpCode` is never written or read. */
export class AccountModel extends AccountEntity {
  constructor(fields: AccountFields = {}) {
    super({ ...fields, totpCode: undefined });
  }

  static fromEntity(entity: AccountEntity): AccountModel {
    return new AccountModel(entity.fields());
  }

  toEntity(): AccountEntity {
    return new AccountEntity({ ...this.fields(), totpCode: undefined });
  }

  /** @throws FormatError when the value is not an object or a member has the wrong type. */
  static fromJson(value: unknown): AccountModel {
    const json = asObject(value, 'A stored account');
    return new AccountModel({
      id: optionalString(json, 'id'),
      email: optionalString(json, 'email'),
      emailVerified: optionalBoolean(json, 'emailVerified'),
      name: optionalString(json, 'name'),
      firstName: optionalString(json, 'firstName'),
      lastName: optionalString(json, 'lastName'),
      countryCode: optionalString(json, 'countryCode'),
      locale: optionalLocale(json, 'locale'),
      verifiedPhoneNumbers: optionalStringList(json, 'verifiedPhoneNumbers'),
      pictureUrl: optionalString(json, 'pictureUrl'),
      updatedDate: optionalString(json, 'updatedDate'),
      pushNotificationsEnabled: optionalBoolean(json, 'pushNotificationsEnabled'),
      totpSecretKey: optionalString(json, 'totpSecretKey'),
    });
  }

  toJson(): StoredAccountJson {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      emailVerified: this.emailVerified ?? null,
      name: this.name ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      countryCode: this.countryCode ?? null,
      // Only the language subtag is kept: "en-GB" is stored as "en".
      locale: this.locale?.languageCode ?? null,
      verifiedPhoneNumbers: this.verifiedPhoneNumbers === undefined ? null : [...this.verifiedPhoneNumbers],
      pictureUrl: this.pictureUrl ?? null,
      updatedDate: this.updatedDate ?? null,
      pushNotificationsEnabled: this.pushNotificationsEnabled ?? null,
      totpSecretKey: this.totpSecretKey ?? null,
    };
  }
}
