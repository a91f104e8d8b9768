// Reporting, blocking, taking one's own posts down and agreeing to the Terms
// of Use. Every call ends in an AppResponse and never rejects: the service's
// own `message` is what the reader is told, success or refusal, and a request
// that got no reply says it needs a connection.
import { AppResponse } from '@/models/AppResponse';
import { isJsonObject } from '@/models/read';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { api, readJsonObject, type Token } from './api';

/** The reasons the service takes, in the order the sheet offers them. */
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate',
  'sexual',
  'violence',
  'misleading',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What the sheet shows for each reason. */
export const REASON_LABELS: Readonly<Record<ReportReason, string>> = {
  spam: 'Spam',
  harassment: 'Harassment',
  hate: 'Hate',
  sexual: 'Sexual content',
  violence: 'Violence',
  misleading: 'Misleading',
  other: 'Something else',
};

export type ReportTarget = 'article' | 'comment' | 'user';

export const REPORT_FAILED_TEXT: Readonly<Record<ReportTarget, string>> = {
  article: 'Could not report the article. Please try again.',
  comment: 'Could not report the comment. Please try again.',
  user: 'Could not report the account. Please try again.',
};
export const UNDO_REPORT_FAILED = 'Could not take the report back. Please try again.';
export const BLOCK_FAILED = 'Could not block the account. Please try again.';
export const UNBLOCK_FAILED = 'Could not unblock the account. Please try again.';
export const DELETE_FAILED_TEXT = {
  article: 'Could not delete the article. Please try again.',
  comment: 'Could not delete the comment. Please try again.',
} as const;
export const BLOCKS_FETCH_FAILED = 'Could not load your blocked accounts';
export const TERMS_FAILED = 'Could not record your agreement. Please try again.';
/** What the service says of a post that waits for a moderator. */
export const HELD_FOR_REVIEW = 'Your post is waiting for review';
export const TERMS_ASKED = 'Please accept the Terms of Use to post';

/** One account the reader blocked, as the list gives it. */
export type BlockedAccount = {
  readonly id: string;
  readonly name: string;
  readonly picture?: string;
};

/**
 * Sends `request` and reads the service's `message`: only a 200 with one is a
 * success. A refusal carries the service's own message when it gave one, else
 * `failed`; no reply at all says that `action` needs a connection.
 */
async function exchange(
  request: () => Promise<Response>,
  failed: string,
  action: string,
): Promise<AppResponse> {
  try {
    const res = await request();
    let message: string | undefined;
    try {
      const body = await readJsonObject(res);
      if (typeof body.message === 'string' && body.message !== '') message = body.message;
    } catch (e) {
      debugLog(`${action} reply unreadable`, errorText(e));
    }
    if (res.status === 200 && message !== undefined) return AppResponse.done(message);
    debugLog(`${action} answered`, res.status);
    return AppResponse.failed(res.status === 200 ? failed : (message ?? failed), res.status);
  } catch (e) {
    debugLog(`${action} failed`, errorText(e));
    return AppResponse.failed(isConnectionError(e) ? needsConnectionText(action) : failed);
  }
}

export const SafetyService = {
  report(token: Token, target: ReportTarget, id: string, reason: ReportReason) {
    const send = {
      article: () => api.report(token, id, reason),
      comment: () => api.reportComment(token, id, reason),
      user: () => api.reportUser(token, id, reason),
    }[target];
    return exchange(send, REPORT_FAILED_TEXT[target], 'Reporting');
  },

  undoReport(token: Token, target: ReportTarget, id: string) {
    const send = {
      article: () => api.undoReport(token, id),
      comment: () => api.undoReportComment(token, id),
      user: () => api.undoReportUser(token, id),
    }[target];
    return exchange(send, UNDO_REPORT_FAILED, 'Taking a report back');
  },

  block: (token: Token, userId: string) =>
    exchange(() => api.block(token, userId), BLOCK_FAILED, 'Blocking'),

  unblock: (token: Token, userId: string) =>
    exchange(() => api.unblock(token, userId), UNBLOCK_FAILED, 'Unblocking'),

  deleteOwn(token: Token, target: 'article' | 'comment', id: string) {
    const send =
      target === 'article'
        ? () => api.deleteArticle(token, id)
        : () => api.deleteComment(token, id);
    return exchange(send, DELETE_FAILED_TEXT[target], 'Deleting');
  },

  acceptTerms: (token: Token, version: number) =>
    exchange(() => api.acceptTerms(token, version), TERMS_FAILED, 'Agreeing'),

  /**
   * The accounts the reader blocked, newest first. Transport and decoding
   * errors are left to reject, as for the article lists.
   */
  async blockedAccounts(token: Token): Promise<AppResponse<BlockedAccount[]>> {
    const res = await api.getBlocks(token);
    if (res.status !== 200) return AppResponse.failed(BLOCKS_FETCH_FAILED, res.status);
    const users = (await readJsonObject(res)).users;
    if (!Array.isArray(users)) throw new Error('The reply has no "users" array');
    return AppResponse.ok(
      users.filter(isJsonObject).flatMap((u) => {
        if (typeof u._id !== 'string' || typeof u.name !== 'string') return [];
        const picture = typeof u.picture === 'string' && u.picture ? u.picture : undefined;
        return [{ id: u._id, name: u.name, ...(picture && { picture }) }];
      }),
    );
  },
};

/** A post refused until the reader agrees to `terms`, the current version of the Terms of Use. */
export type TermsRefusal = {
  readonly success: false;
  readonly message: string;
  readonly status: 403;
  readonly terms: number;
};

export function isTermsRefusal(
  result: AppResponse<unknown> | TermsRefusal,
): result is TermsRefusal {
  return !result.success && 'terms' in result && typeof result.terms === 'number';
}

/**
 * The refusal of a post that asks the reader to agree to the Terms of Use
 * first: a 403 whose body names the version in `terms`. Null for any other
 * reply (whose body is then left unread).
 */
export async function termsAsked(
  res: Pick<Response, 'status' | 'text'>,
): Promise<TermsRefusal | null> {
  if (res.status !== 403) return null;
  try {
    const body = await readJsonObject(res);
    const terms = body.terms;
    if (typeof terms !== 'number' || !Number.isInteger(terms)) return null;
    const message = typeof body.message === 'string' && body.message ? body.message : TERMS_ASKED;
    return { success: false, message, status: 403, terms };
  } catch {
    return null;
  }
}
