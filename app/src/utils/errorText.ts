/** What a request that got no complete reply in its time says. */
export const TIMED_OUT_TEXT = 'The service took too long to answer';

/** What a screen that could not load for want of a connection says, above its "Try again". */
export const OFFLINE_TEXT = "You're offline. Check your connection and try again.";

/**
 * The text shown for a failure: the error's own message, or the thrown value
 * itself when it has none, so that a failure never shows as a blank.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
