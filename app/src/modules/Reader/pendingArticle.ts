// An article link opened while signed out waits here until sign-in (or
// sign-up and the topic choice) brings the reader to the feed, which opens it.
let pending: string | null = null;

export function rememberArticleLink(id: string): void {
  pending = id;
}

/** The waiting article's id, once: a second call gives null. */
export function takePendingArticle(): string | null {
  const id = pending;
  pending = null;
  return id;
}
