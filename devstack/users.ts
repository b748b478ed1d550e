// Demo users of the development stack. They carry every member of the user-information record that
// the app reads, with the variations it has to cope with: verified and unverified phones, a primary
// that is not verified, a preferred language with a region, the "WW" country code.

export interface DemoPhone {
  phoneNumber: string;
  isPrimary?: boolean;
  isVerifiedBySms?: boolean;
  isVerifiedByCall?: boolean;
}

export interface DemoUser {
  /** Subject identifier at the identity provider ("sub" of its tokens, "id" of the user record). */
  sub: string;
  email: string;
  password: string;
  name: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
  countryCode: string;
  /** BCP 47 language tag. */
  preferredLanguage: string;
  phones: DemoPhone[] | null;
  /** Path of the profile picture on the identity provider ("/pictures/<sub>.svg"). */
  picturePath: string;
  updatedDate: string;
  /** Background colour of the generated picture. */
  pictureColor: string;
}

/** The development sign-in password of every demo user (a setting, not a secret). */
export const demoPassword = process.env.KELMO_DEMO_PASSWORD || 'kelmo-demo';

type Seed = Omit<DemoUser, 'password' | 'picturePath'>;

const seeds: Seed[] = [
  {
    sub: '5b0f9a6e-3c1d-4e8a-9f27-1a2b3c4d5e01',
    email: 'alice.martin@kelmo.example',
    name: 'Alice Martin',
    emailVerified: true,
    firstName: 'Alice',
    lastName: 'Martin',
    countryCode: 'DE',
    preferredLanguage: 'de',
    phones: [
      { phoneNumber: '+49 30 1234567', isPrimary: false, isVerifiedBySms: true, isVerifiedByCall: false },
      { phoneNumber: '+49 151 2345678', isPrimary: true, isVerifiedBySms: true, isVerifiedByCall: false },
      { phoneNumber: '+49 89 7654321', isPrimary: false, isVerifiedBySms: false, isVerifiedByCall: false },
    ],
    updatedDate: '2026-11-02T09:15:30.000Z',
    pictureColor: '#3f51b5',
  },
  {
    sub: '5b0f9a6e-3c1d-4e8a-9f27-1a2b3c4d5e02',
    email: 'bob+demo@kelmo.example',
    name: 'Bob Smith',
    emailVerified: true,
    firstName: 'Bob',
    lastName: 'Smith',
    countryCode: 'GB',
    preferredLanguage: 'en-GB',
    phones: [
      { phoneNumber: '+44 20 7946 0001', isPrimary: true, isVerifiedBySms: false, isVerifiedByCall: false },
      { phoneNumber: '+44 7700 900002', isPrimary: false, isVerifiedByCall: true },
      { phoneNumber: '+44 7700 900003', isVerifiedBySms: true },
    ],
    updatedDate: '2026-08-17T18:40:05.000Z',
    pictureColor: '#00897b',
  },
  {
    sub: '5b0f9a6e-3c1d-4e8a-9f27-1a2b3c4d5e03',
    email: 'chloe.dubois@kelmo.example',
    name: 'Chloé Dubois',
    emailVerified: false,
    firstName: 'Chloé',
    lastName: 'Dubois',
    countryCode: 'WW',
    preferredLanguage: 'fr',
    phones: null,
    updatedDate: '2025-12-24T07:00:00.000Z',
    pictureColor: '#c2185b',
  },
];

export const demoUsers: DemoUser[] = seeds.map((seed) => ({
  ...seed,
  password: demoPassword,
  picturePath: `/pictures/${seed.sub}.svg`,
}));

/** Case-insensitive look-up by e-mail address. */
export function findUserByEmail(email: string): DemoUser | undefined {
  const wanted = email.trim().toLowerCase();
  return demoUsers.find((user) => user.email.toLowerCase() === wanted);
}

export function findUserBySub(sub: string): DemoUser | undefined {
  return demoUsers.find((user) => user.sub === sub);
}

/**
 * The user-information JSON object of a user, as the authenticator API's "/v1.0/me" answers it.
 * `identityProviderUrl` is where the pictures are served.
 */
export function userInformation(user: DemoUser, identityProviderUrl: string): Record<string, unknown> {
  return {
    id: user.sub,
    email: user.email,
    email_verified: user.emailVerified,
    name: user.name,
    first_name: user.firstName,
    last_name: user.lastName,
    country_code: user.countryCode,
    preferred_language: user.preferredLanguage,
    phones:
      user.phones === null
        ? null
        : user.phones.map((phone) => ({
            phone_number: phone.phoneNumber,
            ...(phone.isPrimary === undefined ? {} : { is_primary: phone.isPrimary }),
            ...(phone.isVerifiedBySms === undefined ? {} : { is_verified_by_sms: phone.isVerifiedBySms }),
            ...(phone.isVerifiedByCall === undefined ? {} : { is_verified_by_call: phone.isVerifiedByCall }),
          })),
    profile_picture_uri: new URL(user.picturePath, identityProviderUrl).toString(),
    updated_date: user.updatedDate,
  };
}

/** The standard OpenID Connect claims of a user (ID token and user info of the provider). */
export function openIdClaims(user: DemoUser, identityProviderUrl: string): Record<string, unknown> {
  const primary = user.phones?.find((phone) => phone.isPrimary) ?? user.phones?.[0];
  return {
    sub: user.sub,
    email: user.email,
    email_verified: user.emailVerified,
    name: user.name,
    given_name: user.firstName,
    family_name: user.lastName,
    locale: user.preferredLanguage,
    picture: new URL(user.picturePath, identityProviderUrl).toString(),
    updated_at: Math.floor(Date.parse(user.updatedDate) / 1000),
    ...(primary
      ? {
          phone_number: primary.phoneNumber,
          phone_number_verified: primary.isVerifiedBySms === true || primary.isVerifiedByCall === true,
        }
      : {}),
    address: { country: user.countryCode },
  };
}

/** A round avatar with the user's initials. */
export function pictureSvg(user: DemoUser): string {
  const initials = (user.firstName.charAt(0) + user.lastName.charAt(0)).toUpperCase();
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${user.pictureColor}"/>` +
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">' +
    `${escapeXml(initials)}</text></svg>`
  );
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
