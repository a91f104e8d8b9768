// The reader's own comments of this run, by article: sending, sent, or not
// sent. It lives beside the sheet rather than in it, so a comment whose post
// fails keeps its text when the sheet is closed, and a post still under way
// when the sheet closes lands in the right place.
import type { Comment } from '@/models/Comment';

export type OutgoingState = 'sending' | 'sent' | 'failed';

export type Outgoing = {
  readonly key: number;
  readonly comment: Comment;
  readonly state: OutgoingState;
  /** Not sent for want of a connection, rather than refused by the service. */
  readonly offline?: boolean;
};

type Listener = () => void;

const byArticle = new Map<string, readonly Outgoing[]>();
const listeners = new Set<Listener>();
const EMPTY: readonly Outgoing[] = [];
let nextKey = 1;

function put(articleId: string, list: readonly Outgoing[]): void {
  if (list.length === 0) byArticle.delete(articleId);
  else byArticle.set(articleId, list);
  for (const l of listeners) l();
}

function change(
  articleId: string,
  key: number,
  state: OutgoingState | null,
  offline = false,
): void {
  const list = byArticle.get(articleId) ?? EMPTY;
  put(
    articleId,
    state === null
      ? list.filter((o) => o.key !== key)
      : list.map((o) => (o.key === key ? { ...o, state, offline } : o)),
  );
}

export const outbox = {
  /** The article's own comments, oldest first; the same array until something changes. */
  of: (articleId: string): readonly Outgoing[] => byArticle.get(articleId) ?? EMPTY,

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Adds a comment on its way; gives its key. */
  add(articleId: string, comment: Comment): number {
    const key = nextKey++;
    put(articleId, [...outbox.of(articleId), { key, comment, state: 'sending' }]);
    return key;
  },

  /** `offline`: a failure for want of a connection, which the row says. */
  setState: (articleId: string, key: number, state: OutgoingState, offline = false) =>
    change(articleId, key, state, offline),

  drop: (articleId: string, key: number) => change(articleId, key, null),

  /**
   * Forgets the comments the service has taken: a sheet opened again reads
   * them from the service. Those not sent, or still on their way, stay.
   */
  forgetSent(articleId: string): void {
    const list = outbox.of(articleId);
    if (list.some((o) => o.state === 'sent')) {
      put(
        articleId,
        list.filter((o) => o.state !== 'sent'),
      );
    }
  },

  /** Empties every article's list (tests). */
  clear(): void {
    byArticle.clear();
    for (const l of listeners) l();
  },
};
