import { badRequest } from './errors.ts';

export type Fields = Record<string, unknown>;

/** The body as a plain object, whatever the client sent. */
export function fields(body: unknown): Fields {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Fields;
  if (body === undefined || body === null || body === '') return {};
  throw badRequest('The request body must be a JSON object or form fields.');
}

interface TextRule {
  /** how the field is named in messages */
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
  /** message when the field is missing or empty */
  missing?: string;
}

/** A text field; blank counts as missing when `min` is above zero. */
export function text(from: Fields, key: string, rule: TextRule): string {
  const raw = from[key];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    throw badRequest(`${rule.label} must be text.`);
  }
  const value = rule.trim === false ? (raw ?? '') : (raw ?? '').trim();
  const min = rule.min ?? 1;
  if (value.length === 0 && min > 0) {
    throw badRequest(rule.missing ?? `${rule.label} is missing.`);
  }
  if (value.length < min) {
    throw badRequest(`${rule.label} needs at least ${min} characters.`);
  }
  if (value.length > rule.max) {
    throw badRequest(`${rule.label} can have at most ${rule.max} characters.`);
  }
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function email(from: Fields, key = 'email'): string {
  const value = text(from, key, {
    label: 'The e-mail address',
    max: 254,
    missing: 'Please enter your e-mail address.',
  }).toLowerCase();
  if (!EMAIL.test(value)) {
    throw badRequest('That e-mail address does not look right. Please check it.');
  }
  return value;
}
