// The reader's marks on each page (liked, disliked, reported, the age shown).
// Lists mount only the pages near the one shown; the marks of every page live
// with the list, so a page scrolled away and back keeps them.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { Article } from '@/models/Article';
import { ageText as computeAgeText } from './_widgets/ageText';

/** What the reader did on one page. */
export type PageMarks = {
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly reported: boolean;
  readonly ageText: string;
};

export type PageMarksStore = Map<string, PageMarks>;
export const PageMarksContext = createContext<PageMarksStore | null>(null);
export const createPageMarksStore = (): PageMarksStore => new Map();

/** The marks of the page under `key`, and a way to change them that outlives the page. */
export function usePageMarks(key: string, article: Article) {
  const store = useContext(PageMarksContext);
  const [marks, setMarksState] = useState<PageMarks>(
    () =>
      store?.get(key) ?? {
        liked: false,
        disliked: false,
        reported: false,
        ageText: computeAgeText(article.createdAt),
      },
  );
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
