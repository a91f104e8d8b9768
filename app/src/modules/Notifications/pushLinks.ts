// Pushes lead to their article by the same road as a shared link: each is
// turned into the article's app link (zoven://news/<id>), which the
// navigation's linking opens in the reader. A push tapped while the app was
// closed is the address the app starts at; one tapped in the background is
// a link opened; one that arrives while the app is open shows in the
// message bar, with "Open".
import type { Push, PushMessage } from '@/platform/types';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { SnackbarMessage } from '@/widgets/Snackbar';

export const OPEN = 'Open';
/** How long start-up waits to learn whether a push started the app. */
export const OPENED_PUSH_WAIT_MS = 1_000;

const APP_LINK = /^zoven:\/\/news\/[^/?#]+$/;
// What the service's ids look like; anything else is no article of ours.
const ARTICLE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The app link of the push's article, or null for a push that names none.
 * The id is preferred; a link is taken only when it is one of the app's own.
 */
export function articleLinkOf(message: PushMessage): string | null {
  const id = message.data.articleId;
  if (id && ARTICLE_ID.test(id)) return `zoven://news/${id}`;
  const link = message.data.link;
  return link && APP_LINK.test(link) ? link : null;
}

/** The text a push shows in the message bar. */
export function pushText(message: PushMessage): string {
  const { title, body } = message;
  if (title && body) return `${title}: ${body}`;
  return title || body || 'You have a new notification';
}

/** The app link of the push whose tap started the app, if one did. Never raises. */
export async function linkOpenedAtStart(
  push: Push,
  waitMs = OPENED_PUSH_WAIT_MS,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const message = await Promise.race([
      push.openedAtStart(),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs))),
    ]);
    return message ? articleLinkOf(message) : null;
  } catch (e) {
    debugLog('opened push unreadable', errorText(e));
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Hands `open` the app link of every push tapped in the background, and
 * shows each push that arrives while the app is open in the message bar,
 * whose "Open" hands its link over too. `arrived` hears of every push that
 * arrived (the unread count is stale). Hands back the way to stop.
 */
export function followPushes(
  push: Push,
  open: (link: string) => void,
  arrived: () => void = () => undefined,
): () => void {
  const stopOpened = push.onOpened((message) => {
    const link = articleLinkOf(message);
    if (link) open(link);
  });
  const stopMessages = push.onMessage((message) => {
    arrived();
    const link = articleLinkOf(message);
    SnackbarMessage(
      pushText(message),
      link ? { label: OPEN, onPress: () => open(link) } : undefined,
    );
  });
  return () => {
    stopOpened();
    stopMessages();
  };
}
