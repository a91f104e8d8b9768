// The reader's likes and dislikes on their way to the service. One entry per
// article holds what the reader wants now and what the service last held, so
// quick taps send one request at a time and the last tap wins; a tap made
// without a connection stays on the page and is sent when the connection
// returns; a refusal puts the page back to what the service holds.
import { AppResponse } from '@/models/AppResponse';
import { platform } from '@/platform';
import type { Token } from '@/services/api';
import {
  LIKE_SAVE_FAILED,
  SocialService,
  type Reaction,
  type ReactionCounts,
} from '@/services/Social.service';
import { isConnectionError } from '@/utils/connection';
import { createStore } from '@/utils/createStore';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { SnackbarMessage } from '@/widgets/Snackbar';

/** What the page that made the change hears once it is settled. */
export type ReactionListener = {
  /** The service holds `value`; `counts` are the article's true counts with it. */
  readonly saved: (value: Reaction, counts: ReactionCounts) => void;
  /** The change was refused: the service still holds `value`. */
  readonly undone: (value: Reaction) => void;
};

type Entry = {
  token: Token;
  wanted: Reaction;
  /** What the service held before the change, or after the last request it took. */
  held: Reaction;
  sending: boolean;
  /** The last request found no connection: sent again when the connection returns. */
  waiting: boolean;
  listener: ReactionListener;
};

// Copied on every addition and removal, so the store's reset (sign-out, and
// between tests) is a fresh, empty map that no request still running writes to.
const queue = createStore<ReadonlyMap<string, Entry>>(new Map(), { perReader: true });

function remove(articleId: string, entry: Entry) {
  const entries = queue.get();
  if (entries.get(articleId) !== entry) return;
  const next = new Map(entries);
  next.delete(articleId);
  queue.set(next);
}

let unwatch: (() => void) | null = null;

// Only a change from offline to online sends again: the platform repeats
// its current state to each new listener, and an "online" that still cannot
// reach the service must not turn into a loop of failing requests.
function watchConnection() {
  if (unwatch) return;
  let online = platform.network.isOnline();
  unwatch = platform.network.subscribe((next) => {
    const cameBack = next && !online;
    online = next;
    if (cameBack) sendWaiting();
  });
}

// Nothing waiting (the last one sent, or the queue emptied at sign-out): no
// reason to listen any longer.
queue.subscribe(() => {
  if ([...queue.get().values()].some((e) => e.waiting)) return;
  unwatch?.();
  unwatch = null;
});

function sendWaiting() {
  for (const [articleId, entry] of queue.get()) {
    if (entry.waiting) void send(articleId, entry);
  }
}

async function send(articleId: string, entry: Entry): Promise<void> {
  if (entry.sending) return;
  const value = entry.wanted;
  // Tapped back to where the service already is: nothing to send.
  if (value === entry.held) {
    remove(articleId, entry);
    return;
  }
  entry.sending = true;
  entry.waiting = false;
  let result: AppResponse<ReactionCounts>;
  try {
    result = await SocialService.react(entry.token, articleId, value);
  } catch (e) {
    if (isConnectionError(e)) {
      entry.sending = false;
      if (queue.get().get(articleId) !== entry) return;
      debugLog('reaction waits for a connection');
      entry.waiting = true;
      watchConnection();
      return;
    }
    debugLog('reaction failed', errorText(e));
    result = AppResponse.failed(LIKE_SAVE_FAILED);
  }
  entry.sending = false;
  // Signed out meanwhile: the reader's changes went with them.
  if (queue.get().get(articleId) !== entry) return;
  if (!result.success) {
    remove(articleId, entry);
    entry.listener.undone(entry.held);
    SnackbarMessage(LIKE_SAVE_FAILED);
    return;
  }
  entry.held = value;
  if (entry.wanted !== value) {
    await send(articleId, entry);
    return;
  }
  remove(articleId, entry);
  entry.listener.saved(value, result.data);
}

/**
 * The reader changed their reaction to the article from `from` to `to`. It
 * is sent now, or once the request before it for the same article is done.
 */
export function queueReaction(
  token: Token,
  articleId: string,
  from: Reaction,
  to: Reaction,
  listener: ReactionListener,
): void {
  const current = queue.get().get(articleId);
  let entry: Entry;
  if (current) {
    entry = current;
    Object.assign(entry, { token, wanted: to, listener });
  } else {
    entry = { token, wanted: to, held: from, sending: false, waiting: false, listener };
    queue.set(new Map(queue.get()).set(articleId, entry));
  }
  // A tap is a sign the reader expects things to work: whatever waits goes too.
  sendWaiting();
  void send(articleId, entry);
}

/** The reaction the reader made that the service has not taken yet, if any. */
export function pendingReaction(articleId: string): Reaction | undefined {
  return queue.get().get(articleId)?.wanted;
}
