// Where the next page of a list starts, handed to the client as an opaque text (`next`) that it
// sends back as `before`. It holds a few whole numbers; anything else names no page.
import { badRequest } from '../errors.ts';

const CURSOR = /^[A-Za-z0-9_-]{1,200}$/;

export const CURSOR_LABEL = 'before';

export function encodeCursor(values: readonly number[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

/** The numbers of a cursor made by `encodeCursor` with `size` of them; a 400 for anything else. */
export function decodeCursor(raw: string, size: number): number[] {
  let values: unknown;
  try {
    values = CURSOR.test(raw) ? JSON.parse(Buffer.from(raw, 'base64url').toString()) : undefined;
  } catch {
    values = undefined;
  }
  if (
    !Array.isArray(values) ||
    values.length !== size ||
    !values.every((v) => Number.isSafeInteger(v) && v >= 0)
  ) {
    throw badRequest('This list cannot be continued from here. Please load it again from the top.');
  }
  return values as number[];
}
