// What the reader opened in reading mode, newest first, one entry per
// article: kept on this phone only, and gone when they sign out.
import { useCallback, useEffect, useRef } from 'react';

import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import { Article } from '@/models/Article';
import { createStore } from '@/utils/createStore';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { readerFile, readerHolder } from './readerFile';

export const HISTORY_FILE = 'recently-read.json';
export const HISTORY_LIMIT = 100;

/** An article in the service's own form, so the file reads back through `Article.fromJson`. */
export function articleToJson(a: Article): Record<string, unknown> {
  return {
    _id: a.id,
    title: a.title,
    body: a.body,
    coverImg: a.coverImg,
    createdAt: a.createdAt.toISOString(),
    likes: [...a.likes],
    dislikes: [],
    ...(a.link !== undefined && { link: a.link }),
    ...(a.topic !== undefined && { topic: a.topic }),
    owner: a.owner.id
      ? {
          _id: a.owner.id,
          name: a.owner.name,
          ...(a.owner.profilePic !== undefined && { profilePic: a.owner.profilePic }),
        }
      : null,
    ...(a.held && { held: true }),
    ...(a.hidden && { hidden: true }),
  };
}

/** `list` with `article` in front, its earlier entry gone, at most `HISTORY_LIMIT` long. */
export function withRead(list: readonly Article[], article: Article): readonly Article[] {
  if (list[0]?.id === article.id) return list;
  return [article, ...list.filter((a) => a.id !== article.id)].slice(0, HISTORY_LIMIT);
}

const file = readerFile<unknown[]>(HISTORY_FILE);

type History = { readonly holder: string | null; readonly articles: readonly Article[] };
const history = createStore<History>({ holder: null, articles: [] }, { perReader: true });
let reading: { holder: string; done: Promise<void> } | null = null;

/** Reads the reader's history from the file, once per reader. */
function ensureRead(holder: string): Promise<void> {
  if (reading?.holder === holder && history.get().holder === holder) return reading.done;
  const done = file.read(holder).then((value) => {
    let articles: Article[] = [];
    try {
      // One entry that no longer reads is dropped, not the whole history.
      articles = (Array.isArray(value) ? value : []).flatMap((v) => {
        try {
          return [Article.fromJson(v)];
        } catch {
          return [];
        }
      });
    } catch (error) {
      debugLog('reading history unreadable', errorText(error));
    }
    if (reading?.done !== done) return;
    // What was read meanwhile goes in front of what the file held.
    const meanwhile = history.get().holder === holder ? history.get().articles : [];
    const merged = [...meanwhile].reverse().reduce(withRead, articles.slice(0, HISTORY_LIMIT));
    history.set({ holder, articles: merged });
  });
  reading = { holder, done };
  history.set({ holder, articles: [] });
  return done;
}

/** Notes that the reader opened `article` in reading mode. */
export async function recordRead(userId: string | undefined, article: Article): Promise<void> {
  const holder = readerHolder(userId);
  if (!holder) return;
  if (history.get().holder !== holder) void ensureRead(holder);
  history.update((h) => ({ holder, articles: withRead(h.articles, article) }));
  await reading?.done;
  if (history.get().holder !== holder) return;
  await file.write(holder, history.get().articles.map(articleToJson));
}

/** The reader's history, newest first, once it has been read from the file. */
export async function loadReadingHistory(userId: string | undefined): Promise<readonly Article[]> {
  const holder = readerHolder(userId);
  if (!holder) return [];
  await ensureRead(holder);
  return history.get().holder === holder ? history.get().articles : [];
}

/** As at sign-out: the file goes, even with a write still waiting. */
export function forgetReadingHistory(): Promise<void> {
  reading = null;
  return file.forget();
}

/**
 * For a pager of `articleAt(i)`: notes the article the reader is on while the
 * pages are in reading mode, and the one on screen when reading mode opens.
 * Hand the returned function to the pager's `onPageChange`.
 */
export function useReadingRecord(
  articleAt: (index: number) => Article | undefined,
  expanded: boolean,
  startIndex = 0,
): (index: number) => void {
  const userId = useAppSelector((s) => selectAuth(s).user?.id);
  const current = useRef(startIndex);
  const latest = useRef({ articleAt, expanded, userId });
  useEffect(() => {
    latest.current = { articleAt, expanded, userId };
  });
  const note = useCallback(() => {
    const { articleAt: at, expanded: reading, userId: id } = latest.current;
    const article = at(current.current);
    if (reading && article) void recordRead(id, article);
  }, []);
  useEffect(() => {
    if (expanded) note();
  }, [expanded, note]);
  return useCallback(
    (index: number) => {
      current.current = index;
      note();
    },
    [note],
  );
}
