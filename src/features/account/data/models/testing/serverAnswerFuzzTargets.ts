// Test support: fuzz targets for every parser of a server answer. A parser either returns a record or
// throws its format error; a record it returns must hold only what the record may hold.
import fc from 'fast-check';

import type { FuzzTarget, Verdict } from '../../../../../core/testing/fuzz';
import { FormatError } from '../../../../../core/util/formatError';
import { isLaunchableScheme } from '../../../../../platform/urlLauncher/urlLauncher';
import { parseAppcast } from '../../../../appUpdates/data/upgraderStores';
import { ApiPushNotificationModel } from '../../../../pushNotifications/data/models/apiPushNotificationModel';
import { AppInstanceModel } from '../../../../pushNotifications/data/models/appInstanceModel';
import { ApprovalModel } from '../../../../pushNotifications/data/models/approvalModel';
import { parseIsoDateTime } from '../../../../pushNotifications/data/models/jsonFields';
import { PushNotificationModel } from '../../../../pushNotifications/data/models/pushNotificationModel';
import { decodeObject } from '../../remote/duvozUvizureCibaService';
import { isSaneExpiresIn, maxExpiresInSeconds, TokenResponse } from '../../remote/tokenResponse';
import { cibaAuthResponseFromJson, cibaTokenResponseFromJson } from '../cibaModels';
import { UserModel } from '../userModel';

/** Runs a parser: a record is ok when `valid` says so, a format error is ok, anything else is untyped. */
function parsed<R>(parse: () => R, valid: (record: R) => boolean = () => true): Verdict {
  // Declared outside the try so that `valid` runs after the catch. An error thrown by the check
  // itself then reaches the runner instead of being judged as the parser's.
  let record: R;
  try {
    record = parse();
  } catch (error) {
    // A TypeError from reading a member of null, for example, gives 'untyped'.
    return error instanceof FormatError ? 'ok' : 'untyped';
  }
  return valid(record) ? 'ok' : 'acceptedInvalid';
}

/** A JSON object with some of the given keys, each with any JSON value or one of the right kind. */
function recordWith(keys: readonly string[], right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Without weights the three sources are equally likely. The `right` values get a parser past its
  // type checks to the code behind them, and null tests how an absent member is read.
  const member = fc.oneof(fc.jsonValue(), right, fc.constant(null));
  // Keys are drawn with repetition, and Object.fromEntries keeps the last value of a repeated one.
  // With 6 keys there are up to 8 pairs, so a record may have all members, a few or none.
  const entries = fc.array(fc.tuple(fc.constantFrom(...keys), member), { maxLength: keys.length + 2 });
  // About four in five inputs are objects. The rest may be an array, a text, a number or null,
  // which tests the check of the outermost value.
  return fc.oneof(
    { weight: 4, arbitrary: entries.map((pairs) => Object.fromEntries(pairs)) },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
}

/** A body as it arrives: the JSON text of a value, or any text. */
function answerBody(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  // JSON has no NaN or Infinity, so stringify writes such numbers as null. It gives undefined for
  // a value it cannot write, and the empty text takes its place.
  return fc.oneof(
    { weight: 4, arbitrary: value.map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: fc.string() },
  );
}

/**
 * The ranges run past the calendar on purpose: month 0 and 13, day 0 and 32, hour 24 and 25,
 * minute and second 60 and 61. The zones '+24:00' and '+05:75' are out of range too, so many texts
 * look right but name no real time.
 */
const isoLike = fc
  .tuple(
    fc.integer({ min: 0, max: 10_000 }),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
    fc.integer({ min: 0, max: 25 }),
    fc.integer({ min: 0, max: 61 }),
    fc.integer({ min: 0, max: 61 }),
    fc.constantFrom('', 'Z', '+02:00', '-0130', '+24:00', '+05:75', 'z'),
  )
  .map(([y, mo, d, h, mi, s, zone]) => {
    // padStart fills up but does not cut: 3 becomes '03', while the year 10000 keeps five digits
    // and so breaks the four-digit form.
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}${zone}`;
  });

/**
 * Mixes near misses, any text and correct ISO texts. Invalid dates are excluded because
 * toISOString throws a RangeError on them. Years outside 0 to 9999 are written with a sign and six
 * digits.
 */
const dateText = fc.oneof(
  isoLike,
  fc.string(),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);

/**
 * Works the length out without Date, which would roll 31 February over into March and so hide the
 * mistake being looked for. `month` counts from 1 and must already be in range, as 13 would get 31
 * days.
 */
function daysIn(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
/**
 * 2024 and 2000 are leap years; 1900 is not, being divisible by 100 but not by 400.
 */
function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** An accepted date-time must name a real day and time, read back unchanged. */
function isRealDateTime(text: string, date: Date): boolean {
  // Anchored at the start but not at the end, so fractions of a second and the zone are left out
  // of the fields.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (m === null) return false;
  // An absent time part counts as 0: '2026-03-01' gives hour, minute and second 0.
  // Number(undefined) would be NaN and fail the comparisons at the end.
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  // The month is tested before daysIn uses it. For '2024-02-31' daysIn gives 29, and 31 is
  // refused.
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  if (hour > 23 || minute > 59 || second > 59 || Number.isNaN(date.getTime())) return false;
  const zoned = /(Z|z|[+-]\d{2}(?::?\d{2})?)\s*$/.test(text.trim());
  if (zoned) return true; // the offset moves the fields; the range checks above are what matters
  // Without a zone the text is local time, so the local getters are used; getMonth counts from 0.
  // The hour is held to its range above and not compared here, as a local time skipped by a clock
  // change reads back with another hour.
  return (
    date.getFullYear() === year &&
    date.getMonth() + 1 === month &&
    date.getDate() === day &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  );
}

/**
 * Puts values on both sides of the accepted maximum next to a negative, a fractional and a huge
 * number. The texts are of the wrong type altogether.
 */
const lifetime = fc.oneof(
  fc.integer({ min: 0, max: 7200 }),
  fc.constantFrom(9005401447261, -1, maxExpiresInSeconds, maxExpiresInSeconds + 1, 1e308, 3600.5),
  fc.double(),
  fc.string(),
);

/**
 * An invalid Date is still a Date object, so its type tells nothing; the NaN time gives it away.
 * An absent date is fine.
 */
const validDate = (d: Date | undefined) => d === undefined || !Number.isNaN(d.getTime());

/**
 * Each target pairs a generator with a check that turns one input into a verdict. Nothing is
 * parsed until a check is called. The check of the update feed returns a promise, so a runner has
 * to await verdicts.
 */
export function serverAnswerFuzzTargets(): Array<FuzzTarget<unknown>> {
  const targets = [
    {
      name: 'date-times of the API',
      inputs: dateText,
      check: (text: string) =>
        parsed(
          () => parseIsoDateTime(text),
          (date) => isRealDateTime(text, date),
        ),
    },
    {
      name: 'app instance',
      inputs: recordWith(['id', 'public_key', 'version', 'device_name', 'disabled', 'totp_secret_key'], fc.string()),
      // "disabled" is among the generated keys, so some inputs do carry it; a record that took it
      // over is judged 'acceptedInvalid'.
      check: (json: unknown) =>
        parsed(
          () => AppInstanceModel.fromJson(json),
          (r) => r.disabled === undefined,
        ),
    },
    {
      name: 'approval',
      inputs: recordWith(
        ['approval_id', 'type', 'client_id', 'user_id', 'push_notification_data', 'created_date', 'updated_date'],
        fc.oneof(fc.string(), dateText, fc.dictionary(fc.string(), fc.jsonValue())),
      ),
      // Date texts are drawn for any of the members, so the two date members get both readable and
      // unreadable ones. A record holding an invalid Date fails.
      check: (json: unknown) =>
        parsed(
          () => ApprovalModel.fromJson(json),
          (r) => validDate(r.createdDate) && validDate(r.updatedDate),
        ),
    },
    {
      name: 'approval details',
      inputs: recordWith(['application', 'email', 'device', 'location', 'timestamp'], fc.oneof(fc.string(), dateText)),
      check: (json: unknown) =>
        parsed(
          () => PushNotificationModel.fromJson(json),
          (r) => validDate(r.timestamp),
        ),
    },
    {
      name: 'push notification record',
      inputs: recordWith(
        ['approval_id', 'app_instance_id', 'push_notification_id', 'state', 'created_date', 'updated_date'],
        fc.oneof(fc.string(), dateText, fc.constantFrom('Pending', 'Approved', 'Denied')),
      ),
      // The three state names let some inputs past the reading of "state". The verdict on an
      // accepted record rests on its dates alone.
      check: (json: unknown) =>
        parsed(
          () => ApiPushNotificationModel.fromJson(json),
          (r) => validDate(r.createdDate) && validDate(r.updatedDate),
        ),
    },
    {
      name: 'user information',
      inputs: recordWith(
        ['id', 'email', 'email_verified', 'name', 'country_code', 'preferred_language', 'phones', 'updated_date'],
        fc.oneof(
          fc.string(),
          fc.constantFrom('nb-NO', 'en', 'x-', ''),
          fc.array(
            fc.record(
              { phone_number: fc.string(), is_verified_by_sms: fc.boolean(), is_primary: fc.jsonValue() },
              { requiredKeys: [] },
            ),
          ),
        ),
      ),
      // No `valid` is given, so any record passes and the target asks just that nothing but a
      // FormatError is thrown. A verified phone without a number is such a case, and "is_primary"
      // of any type goes through the sort.
      check: (json: unknown) => parsed(() => UserModel.fromJson(json)),
    },
    {
      name: 'backchannel authentication answer',
      // As the service reads it: the body decoded as an object, then the members.
      inputs: answerBody(recordWith(['auth_req_id', 'expires_in', 'interval', 'error', 'error_description'], lifetime)),
      // Decoding happens inside the closure, so a body that is no JSON must also end in a
      // FormatError.
      check: (body: string) => parsed(() => cibaAuthResponseFromJson(decodeObject({ status: 200, body }))),
    },
    {
      name: 'backchannel token answer',
      inputs: answerBody(
        recordWith(['access_token', 'token_type', 'expires_in', 'refresh_token', 'scope', 'error'], lifetime),
      ),
      // The fixed clock makes the outcome depend on the body alone, so a failing input can be
      // replayed.
      check: (body: string) =>
        parsed(
          () => cibaTokenResponseFromJson(decodeObject({ status: 200, body }), () => 1_000),
          (r) => r.expiresIn === undefined || isSaneExpiresIn(r.expiresIn),
        ),
    },
    {
      name: 'token endpoint answer',
      inputs: fc.tuple(
        fc.constantFrom(200, 400, 401, 500, 502),
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          recordWith(['access_token', 'token_type', 'expires_in', 'refresh_token', 'scope'], lifetime).map((v) =>
            JSON.stringify(v),
          ),
        ),
      ),
      check: ([status, body]: [number, string]) =>
        parsed(
          () => TokenResponse.fromHttpAnswer(status, body, ['openid'], () => 1_000),
          (t) => {
            // Read from the map as an unknown value, hence the type check before the range check:
            // a lifetime kept as the text '3600' would be judged 'acceptedInvalid'.
            const expiresIn = t.map.expires_in;
            return expiresIn === undefined || (typeof expiresIn === 'number' && isSaneExpiresIn(expiresIn));
          },
        ),
    },
    {
      name: 'update feed',
      inputs: fc
        .array(
          fc.record({
            version: fc.oneof(fc.constantFrom('2.0.0', '1.5.1', 'x'), fc.string()),
            url: fc.oneof(
              fc.constantFrom(
                'https://store.example/app',
                'javascript:alert(1)',
                'data:text/html,x',
                'JAVASCRIPT:alert(1)',
                ' javascript:alert(1)',
                'file:///etc/passwd',
                'market://details?id=x',
              ),
              fc.webUrl(),
              fc.string(),
            ),
          }),
          { maxLength: 4 },
        )
        .map((items) => {
          // The ampersand goes first; otherwise '<' would become '&lt;' and then '&amp;lt;'.
          // Escaping keeps a generated quote or bracket from ending the attribute or element it
          // stands in.
          const escape = (t: string) =>
            t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
          const body = items
            .map(
              (i) =>
                `<item><sparkle:version>${escape(i.version)}</sparkle:version>` +
                `<enclosure url="${escape(i.url)}" sparkle:os="android"/></item>`,
            )
            .join('');
          return `<?xml version="1.0"?><rss xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle"><channel>${body}</channel></rss>`;
        }),
      // Does not use `parsed`, which is synchronous: a rejected promise would leave its try block
      // unnoticed.
      check: async (xml: string) => {
        try {
          const items = await parseAppcast(xml);
          // An empty feed is ok, since `every` holds for an empty list, and so is an item without
          // a url. One url with a scheme that isLaunchableScheme refuses spoils the whole answer.
          return items.every((i) => i.url === undefined || isLaunchableScheme(i.url)) ? 'ok' : 'acceptedInvalid';
        } catch {
          // Stricter than the other targets: here even a FormatError counts as a failure, so the
          // feed parser has to return a list for any input.
          return 'untyped';
        }
      },
    },
  ];
  return targets;
}
