// The signed-in reader's own account beyond signing in: the topics offered to
// choose from, the topics shown fewer of, the device's push token, and
// removing the account.
import { AppResponse } from '@/models/AppResponse';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api, readJsonObject, type Token } from './api';

export const TOPICS_FETCH_FAILED = 'Something went wrong while fetching articles';
export const REMOVE_FAILED = 'Could not remove the account';
export const SHOW_FEWER_FAILED = 'Could not change your feed';
export const UNDO_FAILED = 'Could not undo. Please try again.';
export const PUSH_TOKEN_REFUSED = 'The push token was not taken';

/**
 * The topics the service offers, as it sent them (the caller judges each
 * one). A status other than 200 is a failure, its body unread; transport and
 * decoding errors are left to reject.
 */
export async function fetchTopics(): Promise<AppResponse<unknown>> {
  const reply = await api.getTopics();
  if (reply.status !== 200) return AppResponse.failed(TOPICS_FETCH_FAILED, reply.status);
  const body = JSON.parse(await reply.text()) as { topics?: unknown } | null;
  return AppResponse.ok(body?.topics ?? undefined);
}

export const TOPICS_SAVE_FAILED = 'Could not save your topics. Please try again.';
const TOPICS_READ_FAILED = 'Could not read your topics.';

/**
 * Saves the reader's topics, in the order chosen. A 200 is a success with
 * the topics the service kept (those it offers, once each); any other status
 * fails with the service's message, or the text that asks to try again.
 * Transport errors are left to reject.
 */
export async function saveTopics(
  token: Token,
  userId: string,
  chosen: readonly string[],
): Promise<AppResponse<string[]>> {
  const res = await api.seedPreferences(token, { user: userId, categories: chosen });
  let body: Record<string, unknown> = {};
  try {
    body = { ...(await readJsonObject(res)) };
  } catch (e) {
    debugLog('topics reply unreadable', errorText(e));
  }
  if (res.status !== 200) {
    const message = typeof body.message === 'string' ? body.message : TOPICS_SAVE_FAILED;
    return AppResponse.failed(message, res.status);
  }
  const kept = Array.isArray(body.categories)
    ? body.categories.filter((c): c is string => typeof c === 'string')
    : [...chosen];
  return AppResponse.ok(kept);
}

/** The topics the reader chose, from any phone; a failure when the service does not say. */
export async function readTopics(token: Token): Promise<AppResponse<string[]>> {
  try {
    const res = await api.chosenTopics(token);
    const body = await readJsonObject(res);
    if (res.status === 200 && Array.isArray(body.categories)) {
      return AppResponse.ok(body.categories.filter((c): c is string => typeof c === 'string'));
    }
    return AppResponse.failed(TOPICS_READ_FAILED, res.status);
  } catch (e) {
    debugLog('chosen topics not read', errorText(e));
    return AppResponse.failed(TOPICS_READ_FAILED);
  }
}

/**
 * Removes the account of `email`. Only a 200 is a removal; any other status
 * is a failure carrying it, and transport errors are left to reject.
 */
export async function removeAccount(token: Token, email: string): Promise<AppResponse> {
  const res = await api.deleteUser(token, email);
  if (res.status === 200) return AppResponse.done();
  debugLog('account removal answered', res.status);
  return AppResponse.failed(REMOVE_FAILED, res.status);
}

/**
 * A "show fewer" change, read as the message bar needs it: a 200 whose body
 * carries a `message` is a success with that message and the topic the
 * service named (undefined when it named none). Any other status fails with
 * the service's message, or `fallback` when it gave none; so does a reply
 * that is not a JSON object or never came. Never rejects.
 */
async function fewerChange(
  request: () => Promise<Response>,
  fallback: string,
  what: string,
): Promise<AppResponse<string | undefined>> {
  try {
    const res = await request();
    const body = await readJsonObject(res);
    const message = typeof body.message === 'string' ? body.message : undefined;
    const topic = typeof body.topic === 'string' ? body.topic : undefined;
    if (res.status === 200 && message !== undefined) return AppResponse.ok(topic, message);
    return AppResponse.failed(message ?? fallback, res.status);
  } catch (e) {
    debugLog(`${what} failed`, errorText(e));
    return AppResponse.failed(fallback);
  }
}

/** "Show fewer like this" for the article's topic; the success names the topic. */
export function showFewerLike(
  token: Token,
  articleId: string,
): Promise<AppResponse<string | undefined>> {
  return fewerChange(() => api.showFewer(token, articleId), SHOW_FEWER_FAILED, 'show fewer');
}

/** Takes "show fewer" back for `topic`, the value an earlier success named. */
export function undoShowFewer(
  token: Token,
  topic: string,
): Promise<AppResponse<string | undefined>> {
  return fewerChange(() => api.undoShowFewer(token, topic), UNDO_FAILED, 'undo show fewer');
}

/**
 * Tells the service the device's push token (the empty text when there is
 * none). Only a 200 is taken; transport errors are left to reject.
 */
export async function reportPushToken(
  token: Token,
  c: { readonly token: string | null | undefined; readonly userId: string },
): Promise<AppResponse> {
  const reply = await api.reportFcmToken(token, c);
  debugLog('push token report status', reply.status);
  return reply.status === 200
    ? AppResponse.done()
    : AppResponse.failed(PUSH_TOKEN_REFUSED, reply.status);
}
