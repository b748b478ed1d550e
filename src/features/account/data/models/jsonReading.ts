/*
 * Checks the types of parsed JSON at the point where it enters the models. A caller first narrows
 * the whole value with `asObject`, then reads member by member, and the FormatError names the
 * member that failed.
 */
import { FormatError } from '../../../../core/util/formatError';
import { Locale } from '../../domain/entities/locale';

// Readers of one JSON member: a missing member or null gives undefined, another type is an error.

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} must be a JSON object`);
  }
  // The cast vouches for the object alone; its members stay `unknown` until a reader checks them.
  return value as JsonObject;
}

export function optionalString(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  // An empty string is a string and is returned as it is, not as undefined.
  if (typeof value !== 'string') throw new FormatError(`"${member}" must be a string`);
  return value;
}

export function optionalBoolean(json: JsonObject, member: string): boolean | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FormatError(`"${member}" must be a boolean`);
  return value;
}

export function optionalStringList(json: JsonObject, member: string): string[] | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  // `every` holds for an empty array, so [] is read as an empty list, distinct from undefined for
  // a missing member.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new FormatError(`"${member}" must be an array of strings`);
  }
  // A copy, so that later changes to the list do not reach the parsed JSON.
  return [...value];
}

export function optionalLocale(json: JsonObject, member: string): Locale | undefined {
  const text = optionalString(json, member);
  return text === undefined ? undefined : Locale.parse(text);
}
