// The page's report and share doors. A report marks the page only once the
// service took it; a share the browser could neither hand to a sheet nor copy
// leaves the link on screen to be copied by hand.
import { useCallback, useState } from 'react';

import { webLinks } from '@/services/api';
import { ArticleService } from '@/services/Article.service';

export function useReportAndShare(
  articleId: string,
  token: string | null | undefined,
  onReported: () => void,
) {
  const [reporting, setReporting] = useState(false);
  const [shownLink, setShownLink] = useState<string | null>(null);

  const report = useCallback(async () => {
    if (reporting) return;
    setReporting(true);
    try {
      if (await new ArticleService().onReportArticle(articleId, token)) onReported();
    } finally {
      setReporting(false);
    }
  }, [articleId, onReported, reporting, token]);

  const share = useCallback(async () => {
    const outcome = await ArticleService.onShareArticle(articleId);
    if (outcome === 'unavailable') setShownLink(webLinks.article(articleId));
  }, [articleId]);

  return { reporting, report, share, shownLink, closeLink: () => setShownLink(null) };
}
