/*
 * Puts each thrown value through all three functions, so the yes or no, the kind and the shown
 * text are checked together.
 */
import { RequestTimeout } from '@/services/api';
import { isConnectionError, loadFailureText, noReplyKind } from './connection';
import { OFFLINE_TEXT, TIMED_OUT_TEXT } from './errorText';

// A time-out is not "offline": only a request that found no connection is.
test.each<[string, unknown, boolean, ReturnType<typeof noReplyKind>, string]>([
  ['no connection', new TypeError('Network request failed'), true, 'connection', OFFLINE_TEXT],
  ['a time-out', new RequestTimeout(15_000), false, 'timeout', TIMED_OUT_TEXT],
  ['another TypeError', new TypeError('x is undefined'), false, null, 'x is undefined'],
  ['a refusal', new Error('Could not load'), false, null, 'Could not load'],
])('%s', (_n, error, connection, kind, text) => {
  // Class and message must both match: the "x is undefined" row is a TypeError too, yet it gives
  // false and keeps its own text.
  expect(isConnectionError(error)).toBe(connection);
  expect(noReplyKind(error)).toBe(kind);
  expect(loadFailureText(error)).toBe(text);
});
