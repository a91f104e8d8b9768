// The signed-in reader's own account beyond signing in: the topics offered to
// choose from, and removing the account.
import { AppResponse } from '@/models/AppResponse';
import { debugLog } from '@/utils/debugLog';
import { api, type Token } from './api';

export const TOPICS_FETCH_FAILED = 'Something went wrong while fetching articles';
export const REMOVE_FAILED = 'Could not remove the account';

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
