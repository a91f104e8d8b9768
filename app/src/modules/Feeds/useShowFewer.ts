// "Show fewer like this": the service lowers the article's topic in this
// reader's feed and names the topic; the message bar offers to take it back.
import { useCallback, useState } from 'react';

import { api, readJsonObject, type Token } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { SnackbarMessage } from '@/widgets/Snackbar';

export const SHOW_FEWER_FAILED = 'Could not change your feed';
export const UNDO_FAILED = 'Could not undo. Please try again.';
export const UNDO_LABEL = 'Undo';

/** The reply's message and topic on a 200; the service's message, or none, otherwise. */
async function outcome(res: Response): Promise<{ ok: boolean; message?: string; topic?: string }> {
  const body = await readJsonObject(res);
  const message = typeof body.message === 'string' ? body.message : undefined;
  const topic = typeof body.topic === 'string' ? body.topic : undefined;
  return { ok: res.status === 200 && message !== undefined, message, topic };
}

async function undoShowFewer(token: Token, topic: string): Promise<void> {
  try {
    const r = await outcome(await api.undoShowFewer(token, topic));
    SnackbarMessage(r.ok ? r.message! : (r.message ?? UNDO_FAILED));
  } catch (e) {
    debugLog('undo show fewer failed', errorText(e));
    SnackbarMessage(UNDO_FAILED);
  }
}

export function useShowFewer(articleId: string, token: Token) {
  const [busy, setBusy] = useState(false);
  const showFewer = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      const r = await outcome(await api.showFewer(token, articleId));
      const topic = r.topic;
      if (r.ok && topic !== undefined) {
        SnackbarMessage(r.message!, {
          label: UNDO_LABEL,
          onPress: () => void undoShowFewer(token, topic),
        });
      } else {
        SnackbarMessage(r.message ?? SHOW_FEWER_FAILED);
      }
    } catch (e) {
      debugLog('show fewer failed', errorText(e));
      SnackbarMessage(SHOW_FEWER_FAILED);
    } finally {
      setBusy(false);
    }
  }, [articleId, busy, token]);
  return { showingFewer: busy, showFewer };
}
