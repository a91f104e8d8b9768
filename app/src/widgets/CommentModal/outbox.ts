// The reader's own comments of this run, by article: sending, sent, or not
// sent. It lives beside the sheet rather than in it, so a comment whose post
// fails keeps its text when the sheet is closed, and a post still under way
// when the sheet closes lands in the right place.
import type { Comment } from '@/models/Comment';
import { createStore } from '@/utils/createStore';

export type OutgoingState = 'sending' | 'sent' | 'failed';

export type Outgoing = {
  readonly key: number;
  readonly comment: Comment;
  readonly state: OutgoingState;
  /** Not sent for want of a connection, rather than refused by the service. */
  readonly offline?: boolean;
  /** The id the service gave it, once it took it (when its reply said). */
  readonly serverId?: string;
  /**
   * The ids of the discussion on screen when it was written; null when the
   * list had not arrived yet.
   */
  readonly shownWith: readonly string[] | null;
};

const EMPTY: readonly Outgoing[] = [];
// The reader's own comments: signing out drops them, sent or not.
const byArticle = createStore<ReadonlyMap<string, readonly Outgoing[]>>(new Map(), {
  perReader: true,
});
let nextKey = 1;

function put(articleId: string, list: readonly Outgoing[]): void {
  byArticle.update((current) => {
    const next = new Map(current);
    if (list.length === 0) next.delete(articleId);
    else next.set(articleId, list);
    return next;
  });
}

function change(
  articleId: string,
  key: number,
  state: OutgoingState | null,
  offline = false,
  serverId?: string,
): void {
  const list = outbox.of(articleId);
  put(
    articleId,
    state === null
      ? list.filter((o) => o.key !== key)
      : list.map((o) =>
          o.key === key ? { ...o, state, offline, ...(serverId !== undefined && { serverId }) } : o,
        ),
  );
}

export const outbox = {
  /** The article's own comments, oldest first; the same array until something changes. */
  of: (articleId: string): readonly Outgoing[] => byArticle.get().get(articleId) ?? EMPTY,

  subscribe: byArticle.subscribe,

  /**
   * Adds a comment on its way; gives its key. `shownWith`: the ids of the
   * discussion on screen as it was written (null while it is still loading).
   */
  add(articleId: string, comment: Comment, shownWith: readonly string[] | null = null): number {
    const key = nextKey++;
    put(articleId, [...outbox.of(articleId), { key, comment, state: 'sending', shownWith }]);
    return key;
  },

  /** `offline`: a failure for want of a connection, which the row says. */
  setState: (articleId: string, key: number, state: OutgoingState, offline = false) =>
    change(articleId, key, state, offline),

  /** The service took it; `serverId` is the id its reply gave, if any. */
  setSent: (articleId: string, key: number, serverId?: string) =>
    change(articleId, key, 'sent', false, serverId),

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
};

/**
 * The reader's own comments that the loaded discussion does not already hold,
 * so that none shows twice: a sheet opened again while a post was on its way
 * loads a list that may already carry it.
 *
 * One the service gave an id to is in the list when that id is. One without
 * (still on its way, or its reply never came) stands for a comment of the same
 * author and text that the list holds and that was not on screen when it was
 * written: that can only be itself. Each list row stands for one at most.
 */
export function notListed(
  comments: readonly Comment[],
  mine: readonly Outgoing[],
): readonly Outgoing[] {
  const listed = new Set(comments.map((c) => c.id));
  const claimed = new Set<string>();
  for (const o of mine) {
    if (o.serverId !== undefined && listed.has(o.serverId)) claimed.add(o.serverId);
  }
  const hidden = new Set<number>();
  for (const o of mine) {
    if (o.serverId !== undefined) {
      if (claimed.has(o.serverId)) hidden.add(o.key);
      continue;
    }
    if (o.shownWith === null) continue;
    const before = new Set(o.shownWith);
    // The newest match: a post lands after everything the reader saw.
    for (let i = comments.length - 1; i >= 0; i--) {
      const c = comments[i];
      if (
        c.id !== '' &&
        !claimed.has(c.id) &&
        !before.has(c.id) &&
        c.owner.id === o.comment.owner.id &&
        c.comment === o.comment.comment
      ) {
        claimed.add(c.id);
        hidden.add(o.key);
        break;
      }
    }
  }
  return hidden.size === 0 ? mine : mine.filter((o) => !hidden.has(o.key));
}
