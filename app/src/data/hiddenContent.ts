// What the reader took out of their own view since the lists on screen were
// loaded: accounts they blocked, articles and comments they reported, their
// own posts they deleted. The service leaves all of these out of every list it
// sends this reader from then on; this keeps the lists already on screen in
// step at once, without a reload, and lets "Undo" bring an item back. It is
// the reader's own: signing out empties it.
import { useCallback, useMemo } from 'react';

import type { Article } from '@/models/Article';
import type { Comment } from '@/models/Comment';
import { createStore } from '@/utils/createStore';

export type HiddenContent = {
  /** Accounts the reader blocked: everything they wrote goes. */
  readonly blockedAuthors: ReadonlySet<string>;
  /** Articles the reader reported or deleted. */
  readonly articles: ReadonlySet<string>;
  /** Comments the reader reported or deleted. */
  readonly comments: ReadonlySet<string>;
};

export type HiddenKind = keyof HiddenContent;

const NOTHING: HiddenContent = {
  blockedAuthors: new Set(),
  articles: new Set(),
  comments: new Set(),
};

const hidden = createStore<HiddenContent>(NOTHING, { perReader: true });

function changed(kind: HiddenKind, id: string, present: boolean): void {
  if (!id) return;
  hidden.update((current) => {
    if (current[kind].has(id) === present) return current;
    const next = new Set(current[kind]);
    if (present) next.add(id);
    else next.delete(id);
    return { ...current, [kind]: next };
  });
}

export const hiddenContent = {
  get: hidden.get,
  subscribe: hidden.subscribe,
  hide: (kind: HiddenKind, id: string) => changed(kind, id, true),
  show: (kind: HiddenKind, id: string) => changed(kind, id, false),
  use: () => hidden.use(),
};

/** The articles the reader still sees: none they reported or deleted, none by an account they blocked. */
export function visibleArticles<T extends Pick<Article, 'id' | 'owner'>>(
  list: readonly T[],
  h: HiddenContent = hidden.get(),
): readonly T[] {
  if (h.articles.size === 0 && h.blockedAuthors.size === 0) return list;
  const kept = list.filter((a) => !h.articles.has(a.id) && !h.blockedAuthors.has(a.owner.id));
  return kept.length === list.length ? list : kept;
}

/** The comments the reader still sees, by the same rule as the articles. */
export function visibleComments<T extends Pick<Comment, 'id' | 'owner'>>(
  list: readonly T[],
  h: HiddenContent = hidden.get(),
): readonly T[] {
  if (h.comments.size === 0 && h.blockedAuthors.size === 0) return list;
  const kept = list.filter((c) => !h.comments.has(c.id) && !h.blockedAuthors.has(c.owner.id));
  return kept.length === list.length ? list : kept;
}

/** `visibleArticles` for a list view: a new filter whenever the reader hides or brings back something. */
export function useVisibleArticles<T extends Pick<Article, 'id' | 'owner'>>(): (
  list: readonly T[],
) => readonly T[] {
  const h = hidden.use();
  return useCallback((list: readonly T[]) => visibleArticles(list, h), [h]);
}

/** An article still shown, with its place in the list as loaded (for keys that must not shift). */
export type PlacedArticle<T> = { readonly article: T; readonly at: number };

/** The list as loaded, less what the reader took out of view since; each with its first place. */
export function useShownArticles<T extends Pick<Article, 'id' | 'owner'>>(
  list: readonly T[],
): readonly PlacedArticle<T>[] {
  const h = hidden.use();
  return useMemo(() => {
    const placed = list.map((article, at) => ({ article, at }));
    if (h.articles.size === 0 && h.blockedAuthors.size === 0) return placed;
    return placed.filter(
      ({ article: a }) => !h.articles.has(a.id) && !h.blockedAuthors.has(a.owner.id),
    );
  }, [list, h]);
}
