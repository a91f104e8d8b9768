import { useCallback } from 'react';

import { useShownArticles } from '@/data/hiddenContent';
import type { Article } from '@/models/Article';
import { FeedViewOS } from './Feed.view';

type PageOptions = {
  expanded: boolean;
  toggleView: () => void;
  underAppBar: boolean;
  aboveTabBar: boolean;
};

/**
 * A list of articles as snapping pages, for a `VerticalPager`. What the reader blocks or
 * reports leaves at once; the rest keep their keys, and so their marks.
 */
export function useArticlePages(
  articles: readonly Article[],
  { expanded, toggleView, underAppBar, aboveTabBar }: PageOptions,
) {
  const shown = useShownArticles(articles);
  const keyForIndex = useCallback((i: number) => `${shown[i].at}:${shown[i].article.id}`, [shown]);
  const renderPage = useCallback(
    (i: number) => (
      <FeedViewOS
        article={shown[i].article}
        expanded={expanded}
        toggleView={toggleView}
        underAppBar={underAppBar}
        aboveTabBar={aboveTabBar}
        index={i}
        marksKey={keyForIndex(i)}
      />
    ),
    [shown, expanded, toggleView, underAppBar, aboveTabBar, keyForIndex],
  );
  const articleAt = useCallback((i: number) => shown[i]?.article, [shown]);
  return { count: shown.length, renderPage, keyForIndex, articleAt };
}
