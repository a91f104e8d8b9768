// The page's report and share doors. A report marks the page only once the
// service took it, and is not sent at all while offline; a share the browser
// could neither hand to a sheet nor copy leaves the link on screen to be
// copied by hand.
import { useCallback, useState } from 'react';

import { webLinks } from '@/services/api';
import { ArticleService, LINK_COPIED, REPORT_NEEDS_CONNECTION } from '@/services/Article.service';
import { useOffline } from '@/utils/connection';
import { SnackbarMessage } from '@/widgets/Snackbar';

export function useReportAndShare(
  articleId: string,
  token: string | null | undefined,
  onReported: () => void,
) {
  const [reporting, setReporting] = useState(false);
  const [shownLink, setShownLink] = useState<string | null>(null);
  const offline = useOffline();

  const report = useCallback(async () => {
    if (reporting) return;
    // The menu entry stays: a tap says why nothing happens, and works once
    // the connection is back.
    if (offline) {
      SnackbarMessage(REPORT_NEEDS_CONNECTION);
      return;
    }
    setReporting(true);
    try {
      const result = await new ArticleService().onReportArticle(articleId, token);
      SnackbarMessage(result.message ?? '');
      if (result.success) onReported();
    } finally {
      setReporting(false);
    }
  }, [articleId, offline, onReported, reporting, token]);

  const share = useCallback(async () => {
    const outcome = await ArticleService.onShareArticle(articleId);
    if (outcome === 'copied') SnackbarMessage(LINK_COPIED);
    if (outcome === 'unavailable') setShownLink(webLinks.article(articleId));
  }, [articleId]);

  return { reporting, report, share, shownLink, closeLink: () => setShownLink(null) };
}
