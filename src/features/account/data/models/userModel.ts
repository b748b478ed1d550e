import { FormatError } from '../../../../core/util/formatError';
import { UserEntity, type UserFields } from '../../domain/entities/userEntity';
import { asObject, optionalBoolean, optionalLocale, optionalString, type JsonObject } from './jsonReading';

/** The user-information JSON of the identity provider. */
export class UserModel extends UserEntity {
  constructor(fields: UserFields = {}) {
    super(fields);
  }

  /** @throws FormatError when a member has the wrong type or a verified phone has no number. */
  static fromJson(value: unknown): UserModel {
    const json = asObject(value, 'The user information');
    return new UserModel({
      id: optionalString(json, 'id'),
      email: optionalString(json, 'email'),
      emailVerified: optionalBoolean(json, 'email_verified'),
      name: optionalString(json, 'name'),
      firstName: optionalString(json, 'first_name'),
      lastName: optionalString(json, 'last_name'),
      countryCode: optionalString(json, 'country_code'),
      preferredLanguage: optionalLocale(json, 'preferred_language'),
      verifiedPhoneNumbers: verifiedPhoneNumbers(json),
      pictureUrl: optionalString(json, 'profile_picture_uri'),
      updatedDate: optionalString(json, 'updated_date'),
    });
  }
}

/** The verified numbers, primary ones first, otherwise in the given order. */
function verifiedPhoneNumbers(json: JsonObject): string[] | undefined {
  const phones = json['phones'];
  if (phones === undefined || phones === null) return undefined;
  if (!Array.isArray(phones)) throw new FormatError('"phones" must be an array');
  const verified = phones
    .map((phone) => asObject(phone, 'A phone'))
    .filter((phone) => phone['is_verified_by_sms'] === true || phone['is_verified_by_call'] === true);
  const primary = (phone: JsonObject): boolean | undefined =>
    typeof phone['is_primary'] === 'boolean' ? phone['is_primary'] : undefined;
  // A missing "is_primary" compares equal to everything, so the comparison is no total order and
  // the outcome depends on the algorithm: a plain insertion sort keeps it predictable and stable.
  insertionSort(verified, (a, b) => {
    const pa = primary(a);
    const pb = primary(b);
    if (pa === true && pb === false) return -1;
    if (pa === false && pb === true) return 1;
    return 0;
  });
  return verified.map((phone) => {
    const number = phone['phone_number'];
    if (typeof number !== 'string') throw new FormatError('A verified phone has no "phone_number" text');
    return number;
  });
}

function insertionSort<T>(items: T[], compare: (a: T, b: T) => number): void {
  for (let i = 1; i < items.length; i++) {
    const item = items[i]!;
    let j = i;
    while (j > 0 && compare(items[j - 1], item) > 0) {
      items[j] = items[j - 1]!;
      j--;
    }
    items[j] = item;
  }
}
