// Readers for the JSON objects the service and the state file hand us. Every
// error names the key and the expected JSON type, never the value found, so a
// message can go to the debug log without leaking what the object held.

export type JsonObject = { readonly [key: string]: unknown };

export class ReadError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`"${key}" must be ${expected}`);
    this.name = 'ReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value itself must be a JSON object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ReadError(what, 'a JSON object');
  return value;
}

export function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new ReadError(key, 'a text');
  return v;
}

export function optionalText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new ReadError(key, 'a text or null');
  return v;
}

/** The elements are kept as they came, in a list of our own. */
export function requiredList(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new ReadError(key, 'a list');
  return [...v];
}

export function requiredBoolean(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw new ReadError(key, 'a boolean');
  return v;
}

export function optionalBoolean(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') throw new ReadError(key, 'a boolean or null');
  return v;
}

export function requiredInteger(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ReadError(key, 'an integer');
  return v;
}

/** A nested object that may be missing or null. */
export function optionalObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  if (isAbsent(v)) return undefined;
  if (!isJsonObject(v)) throw new ReadError(key, 'a JSON object or null');
  return v;
}

export function requiredObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isJsonObject(v)) throw new ReadError(key, 'a JSON object');
  return v;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message may quote the text; ours does not.
    throw new ReadError(what, 'JSON text');
  }
  return asObject(value, what);
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * An ISO 8601 date-time: a date, optionally a time (minutes, seconds and a
 * fraction of seconds optional in turn), optionally `Z` or an offset. Without
 * a zone the time is local. Returns null for anything else, including
 * impossible dates such as 2024-02-30.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offH > 23 || offM > 59) return null;
    date.setTime(date.getTime() - sign * (offH * 60 + offM) * 60_000);
  }
  return date;
}

export function requiredDateTime(obj: JsonObject, key: string): Date {
  const date = parseIsoDateTime(requiredText(obj, key));
  if (date === null) throw new ReadError(key, 'an ISO 8601 date-time');
  return date;
}
