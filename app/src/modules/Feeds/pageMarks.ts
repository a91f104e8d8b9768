// The reader's marks on each page (liked, disliked, reported, the age shown,
// the likes of everyone else).
// Lists mount only the pages near the one shown; the marks of every page live
// with the list, so a page scrolled away and back keeps them.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { Article } from '@/models/Article';
import { ageText as computeAgeText } from './_widgets/ageText';
import { pendingReaction } from './reactionQueue';

/** What the reader did on one page. */
export type PageMarks = {
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly reported: boolean;
  readonly ageText: string;
  /** The likes of other readers: the count shown is this and the reader's own. */
  readonly othersLikes: number;
};

/**
 * A page's first marks: the reader's own reaction as the service holds it,
 * or as the reader changed it since, when that change is still on its way.
 */
export function firstMarks(article: Article): PageMarks {
  const mine = pendingReaction(article.id) ?? article.myReaction ?? 'none';
  const heldLike = article.myReaction === 'like' ? 1 : 0;
  return {
    liked: mine === 'like',
    disliked: mine === 'dislike',
    reported: false,
    ageText: computeAgeText(article.createdAt),
    othersLikes: Math.max(0, article.likes.length - heldLike),
  };
}

export type PageMarksStore = Map<string, PageMarks>;
export const PageMarksContext = createContext<PageMarksStore | null>(null);
export const createPageMarksStore = (): PageMarksStore => new Map();

/** The marks of the page under `key`, and a way to change them that outlives the page. */
export function usePageMarks(key: string, article: Article) {
  const store = useContext(PageMarksContext);
  const [marks, setMarksState] = useState<PageMarks>(() => store?.get(key) ?? firstMarks(article));
  const mounted = useRef(true);
  const latest = useRef(marks);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback(
    (change: (m: PageMarks) => PageMarks) => {
      // Written through even after the page is gone (a report completing once
      // it was scrolled away), so it shows when the page comes back.
      const next = change(store?.get(key) ?? latest.current);
      latest.current = next;
      store?.set(key, next);
      if (mounted.current) setMarksState(next);
    },
    [key, store],
  );
  useEffect(() => {
    store?.set(key, latest.current);
  }, [key, store]);
  return [marks, update] as const;
}
