import { FormatError } from '../../../../core/util/formatError';
import { asObject, optionalString, type JsonObject } from '../../../account/data/models/jsonReading';

export { asObject, optionalBoolean, optionalString, type JsonObject } from '../../../account/data/models/jsonReading';

// Date-times of the authenticator API's records, read and written as ISO 8601 texts.

export function optionalObject(json: JsonObject, member: string): JsonObject | undefined {
  // A null member counts as absent. Anything else must pass asObject, which gets the quoted member
  // name for its error text.
  const value = json[member];
  return value === undefined || value === null ? undefined : asObject(value, `"${member}"`);
}

export function optionalDate(json: JsonObject, member: string): Date | undefined {
  const value = optionalString(json, member);
  return value === undefined ? undefined : parseIsoDateTime(value);
}

// A zone belongs to a time and follows it directly; a fraction has at most nine digits (nanoseconds);
// nothing stands before or after the text.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Century years are leap years only when divisible by 400: 2000 has a 29th of February, 1900
  // does not.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * With a zone designator an instant in UTC, without one local time. Impossible dates and times
 * (the 31st of February, 24:30, year 0) are refused, never rolled over.
 */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text);
  if (m === null) throw new FormatError(`Invalid date format: ${text}`);
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  );
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (
    year < 1 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`Invalid date: ${text}`);
  }
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 would otherwise be read as 19xx
    return local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms)).setUTCFullYear(year);
  if (zone === 'Z' || zone === 'z') return new Date(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutesPart = Number(digits.slice(2) || '0');
  if (offsetHours > 23 || offsetMinutesPart > 59) throw new FormatError(`Invalid zone offset: ${text}`);
  return new Date(utc - sign * (offsetHours * 60 + offsetMinutesPart) * 60_000);
}

/**
 * Writes UTC with milliseconds, and null for a missing date. An invalid Date makes toISOString
 * throw a RangeError.
 */
export function writeDate(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}
