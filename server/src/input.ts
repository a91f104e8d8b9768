// What the routes' schemas cannot say about a text: the rules that apply to it as it is stored
// (line breaks folded, trimmed), control characters and the marks that reorder text.
import { badRequest } from './errors.ts';

interface TextRule {
  /** how the field is named in messages */
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
  /** message when the field is missing or empty */
  missing?: string;
  /** drop the characters that reorder text (for names shown next to other people's words) */
  stripBidi?: boolean;
}

// A line break from a browser form may arrive as CR LF (multipart bodies are normalised to it);
// it is kept as a plain newline.
const LINE_BREAK = /\r\n?/g;
// C0 controls other than tab and newline: NUL and its kin end up raw in pages, logs and mail.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f]/;
// Embeddings, overrides and isolates: a name can otherwise flip the words around it.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text as it is stored: line breaks as newlines, refused when it carries a control character. */
export function cleanText(value: string, label: string, stripBidi = false): string {
  const text = value.replace(LINE_BREAK, '\n');
  if (CONTROL.test(text)) {
    throw badRequest(`${label} contains a control character. Please remove it and try again.`);
  }
  return stripBidi ? text.replace(BIDI_CONTROLS, '') : text;
}

/**
 * A text field as it is stored; blank counts as missing when `min` is above zero. Its type is the
 * route schema's business: here it is text or left out.
 */
export function text(raw: string | null | undefined, rule: TextRule): string {
  const clean = cleanText(raw ?? '', rule.label, rule.stripBidi);
  const value = rule.trim === false ? clean : clean.trim();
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

export const EMAIL_LABEL = 'The e-mail address';
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function email(raw: string | null | undefined): string {
  const value = text(raw, {
    label: EMAIL_LABEL,
    max: 254,
    missing: 'Please enter your e-mail address.',
  }).toLowerCase();
  if (!EMAIL.test(value)) {
    throw badRequest('That e-mail address does not look right. Please check it.');
  }
  return value;
}
