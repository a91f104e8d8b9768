// "Show fewer like this": the service lowers the article's topic in this
// reader's feed and names the topic; the message bar offers to take it back.
import { useCallback, useState } from 'react';

import {
  SHOW_FEWER_FAILED,
  UNDO_FAILED,
  showFewerLike,
  undoShowFewer,
} from '@/services/Account.service';
import type { Token } from '@/services/api';
import { SnackbarMessage } from '@/widgets/Snackbar';

export const UNDO_LABEL = 'Undo';

async function undo(token: Token, topic: string): Promise<void> {
  SnackbarMessage((await undoShowFewer(token, topic)).message ?? UNDO_FAILED);
}

export function useShowFewer(articleId: string, token: Token) {
  const [busy, setBusy] = useState(false);
  const showFewer = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      const r = await showFewerLike(token, articleId);
      const topic = r.success ? r.data : undefined;
      // A change the service named no topic for cannot be taken back.
      SnackbarMessage(
        r.message ?? SHOW_FEWER_FAILED,
        topic === undefined
          ? undefined
          : { label: UNDO_LABEL, onPress: () => void undo(token, topic) },
      );
    } finally {
      setBusy(false);
    }
  }, [articleId, busy, token]);
  return { showingFewer: busy, showFewer };
}
