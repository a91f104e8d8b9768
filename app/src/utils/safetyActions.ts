// What a report, a block or a deletion does on screen once the service took
// it: the item (or everything by the account) leaves the lists the reader has
// open, and the message bar says so, with "Undo" where it can be taken back.
// A request the service did not take changes nothing on screen: the message
// bar says why, and the item stays where it was.
import { hiddenContent } from '@/data/hiddenContent';
import type { AppResponse } from '@/models/AppResponse';
import type { Token } from '@/services/api';
import { SafetyService, type ReportReason, type ReportTarget } from '@/services/Safety.service';
import { SnackbarMessage } from '@/widgets/Snackbar';

export const UNDO = 'Undo';

const HIDES = { article: 'articles', comment: 'comments', user: null } as const;

/** Reports an article, a comment or an account, with the reason the reader picked. */
export async function reportAndHide(
  token: Token,
  target: ReportTarget,
  id: string,
  reason: ReportReason,
): Promise<AppResponse> {
  const result = await SafetyService.report(token, target, id, reason);
  if (!result.success) {
    SnackbarMessage(result.message);
    return result;
  }
  const kind = HIDES[target];
  if (kind) hiddenContent.hide(kind, id);
  SnackbarMessage(result.message ?? '', {
    label: UNDO,
    onPress: () => {
      void SafetyService.undoReport(token, target, id).then((undone) => {
        if (undone.success && kind) hiddenContent.show(kind, id);
        SnackbarMessage(undone.message ?? '');
      });
    },
  });
  return result;
}

/** Blocks an account: all it wrote leaves the reader's lists, until "Undo" or "Unblock". */
export async function blockAndHide(token: Token, userId: string): Promise<AppResponse> {
  const result = await SafetyService.block(token, userId);
  if (!result.success) {
    SnackbarMessage(result.message);
    return result;
  }
  hiddenContent.hide('blockedAuthors', userId);
  SnackbarMessage(result.message ?? '', {
    label: UNDO,
    onPress: () => void unblockAndShow(token, userId),
  });
  return result;
}

/** Takes a block back: what the account wrote shows again in lists loaded from now on. */
export async function unblockAndShow(token: Token, userId: string): Promise<AppResponse> {
  const result = await SafetyService.unblock(token, userId);
  if (result.success) hiddenContent.show('blockedAuthors', userId);
  SnackbarMessage(result.message ?? '');
  return result;
}

/** Deletes the reader's own article or comment (asked first by the caller); there is no undo. */
export async function deleteOwn(
  token: Token,
  target: 'article' | 'comment',
  id: string,
): Promise<AppResponse> {
  const result = await SafetyService.deleteOwn(token, target, id);
  if (result.success) hiddenContent.hide(HIDES[target], id);
  SnackbarMessage(result.message ?? '');
  return result;
}
