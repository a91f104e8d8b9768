/**
 * What the notification side hands to push delivery. Recording an event must stay cheap for the
 * request that caused it (a comment, a like, a new article): delivery decides later whether,
 * when and how the reader's phones hear of it.
 */
export interface PushEvent {
  /** the reader who is told */
  recipientId: string;
  kind: 'comment' | 'article' | 'like';
  articleId: string;
  /** the article's title, for the push text */
  title: string;
  /** the newest actor's name and how many people the reader's group of this event holds */
  actorName: string;
  count: number;
}

export interface PushQueue {
  notify(event: PushEvent): Promise<void>;
}

/** Until delivery is set up, events are only stored in the inbox. */
export const noPush: PushQueue = { notify: async () => {} };
