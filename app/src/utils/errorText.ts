/**
 * The text shown for a failure: the error's own message, or the thrown value
 * itself when it has none, so that a failure never shows as a blank.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
