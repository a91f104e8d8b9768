// The page's report and share doors. A report marks the page only once the
// service took it, and is not sent at all while offline; once taken, the
// article leaves the reader's lists and "Undo" in the message bar takes the
// report back and brings it back. A share the browser
// could neither hand to a sheet nor copy leaves the link on screen to be
// copied by hand.
import { useCallback, useState } from 'react';

import { hiddenContent } from '@/data/hiddenContent';
import { webLinks } from '@/services/api';
import { ArticleService, LINK_COPIED, REPORT_NEEDS_CONNECTION } from '@/services/Article.service';
import { SafetyService, type ReportReason } from '@/services/Safety.service';
import { useOffline } from '@/utils/connection';
import { UNDO } from '@/utils/safetyActions';
import { SnackbarMessage } from '@/widgets/Snackbar';

export function useReportAndShare(
  articleId: string,
  token: string | null | undefined,
  onReported: () => void,
) {
  const [reporting, setReporting] = useState(false);
  const [shownLink, setShownLink] = useState<string | null>(null);
  const offline = useOffline();

  const report = useCallback(
    async (reason?: ReportReason) => {
      if (reporting) return;
      // The menu entry stays: a tap says why nothing happens, and works once
      // the connection is back.
      if (offline) {
        SnackbarMessage(REPORT_NEEDS_CONNECTION);
        return;
      }
      setReporting(true);
      try {
        const result = await new ArticleService().onReportArticle(articleId, token, reason);
        if (!result.success) {
          SnackbarMessage(result.message);
          return;
        }
        hiddenContent.hide('articles', articleId);
        SnackbarMessage(result.message ?? '', {
          label: UNDO,
          onPress: () => {
            void SafetyService.undoReport(token, 'article', articleId).then((undone) => {
              if (undone.success) hiddenContent.show('articles', articleId);
              SnackbarMessage(undone.message ?? '');
            });
          },
        });
        onReported();
      } finally {
        setReporting(false);
      }
    },
    [articleId, offline, onReported, reporting, token],
  );

  const share = useCallback(async () => {
    const outcome = await ArticleService.onShareArticle(articleId);
    if (outcome === 'copied') SnackbarMessage(LINK_COPIED);
    if (outcome === 'unavailable') setShownLink(webLinks.article(articleId));
  }, [articleId]);

  return { reporting, report, share, shownLink, closeLink: () => setShownLink(null) };
}
