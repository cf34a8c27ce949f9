// Small runtime checks for values that arrive from outside (bridge arguments, stored or fetched JSON).
import { badArgument } from './error-codes';

/** A plain object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isNonEmptyString = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A text of at least one character (blanks pass), else "{what} requires a non-empty string". */
export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) throw badArgument(`${what} requires a non-empty string`);
  return value;
}

/** null when absent; otherwise a text checked as "locationId". */
export function optionalLocation(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return requireString(value, 'locationId');
}

/** A record, else the channel's own message. */
export function requireRecord(value: unknown, message: string): Record<string, unknown> {
  if (!isRecord(value)) throw badArgument(message);
  return value;
}
