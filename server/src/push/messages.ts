// What a push says. Short and plain: a phone shows a line or two of it on the lock screen.
import type { PushEvent } from './queue.ts';

/** Longer titles are cut, so that the text fits a notification and FCM's payload limit. */
const TITLE_SHOWN = 80;

const quoted = (title: string) => {
  const t = title.replace(/\s+/g, ' ').trim();
  return `“${t.length > TITLE_SHOWN ? `${t.slice(0, TITLE_SHOWN - 1).trimEnd()}…` : t}”`;
};

const who = (event: PushEvent) =>
  event.count > 1 ? `${event.count} people` : event.actorName.trim() || 'Someone';

/** The app opens the article at this address (the same form as a shared link's). */
export const articleLink = (articleId: string) => `zoven://news/${encodeURIComponent(articleId)}`;

export function pushContent(event: PushEvent): {
  title: string;
  body: string;
  data: Record<string, string>;
} {
  const what = quoted(event.title);
  const [title, body] =
    event.kind === 'comment'
      ? [event.count > 1 ? 'New comments' : 'New comment', `${who(event)} commented on ${what}`]
      : event.kind === 'like'
        ? [event.count > 1 ? 'New likes' : 'New like', `${who(event)} liked ${what}`]
        : ['New article', `${event.actorName.trim() || 'An author you follow'} posted ${what}`];
  return {
    title,
    body,
    data: { kind: event.kind, articleId: event.articleId, link: articleLink(event.articleId) },
  };
}
