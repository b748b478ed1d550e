import { FormatError } from '../../../../core/util/formatError';
import { asObject, optionalString, type JsonObject } from '../../../account/data/models/jsonReading';

export { asObject, optionalBoolean, optionalString, type JsonObject } from '../../../account/data/models/jsonReading';

// Date-times of the authenticator API's records, read and written as ISO 8601 texts.

export function optionalObject(json: JsonObject, member: string): JsonObject | undefined {
  const value = json[member];
  return value === undefined || value === null ? undefined : asObject(value, `"${member}"`);
}

export function optionalDate(json: JsonObject, member: string): Date | undefined {
  const value = optionalString(json, member);
  return value === undefined ? undefined : parseIsoDateTime(value);
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** With a zone designator an instant in UTC, without one local time. */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text.trim());
  if (m === null) throw new FormatError(`Invalid date format: ${text}`);
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  );
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date: ${text}`);
  }
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone === 'Z' || zone === 'z') return new Date(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

export function writeDate(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}
