// Recording a push: a few indexed statements in the request that caused it. Whether and when the
// reader's phones hear of it is decided here, from their settings; the worker only sends.
import type { Store } from '../store/index.ts';
import type { PushSettings } from '../store/push.ts';
import { pushContent } from './messages.ts';
import type { PushEvent, PushQueue } from './queue.ts';
import { dueAfterQuietHours, localDay } from './zone.ts';

/** The part of the service's logger that push delivery writes to. */
export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** The reader's switch that lets each kind of push through. */
export const SWITCH: Record<
  PushEvent['kind'],
  keyof Pick<PushSettings, 'comments' | 'followed' | 'likes'>
> = {
  comment: 'comments',
  article: 'followed',
  like: 'likes',
};

export function outboxQueue(opts: {
  store: Store;
  now: () => number;
  log: () => PushLog;
  /** told when a push is due at once, so that it need not wait for the next poll */
  queued?: () => void;
}): PushQueue {
  const { store, now } = opts;
  return {
    async notify(event) {
      try {
        const reader = await store.push.recipient(event.recipientId);
        if (!reader.reachable || !reader[SWITCH[event.kind]] || reader.dailyCap <= 0) return;
        const at = now();
        const dueAt = dueAfterQuietHours(at, {
          from: reader.quietFrom,
          to: reader.quietTo,
          timeZone: reader.timeZone,
        });
        // The day the phone hears it: a push held overnight counts toward the morning's cap.
        const day = localDay(dueAt, reader.timeZone);
        if (
          event.kind === 'like' &&
          !(await store.push.markLikesPushed(event.recipientId, event.articleId, day))
        ) {
          return;
        }
        if (!(await store.push.countPush(event.recipientId, day, reader.dailyCap))) return;
        const content = pushContent(event);
        await store.push.enqueue({
          recipientId: event.recipientId,
          kind: event.kind,
          articleId: event.articleId,
          title: content.title,
          body: content.body,
          data: JSON.stringify(content.data),
          dueAt,
          createdAt: at,
        });
        if (dueAt <= at) opts.queued?.();
      } catch (err) {
        // The event is in the reader's inbox already; a push lost here must not fail the request.
        opts
          .log()
          .warn(
            { errMessage: (err as Error).message, kind: event.kind, articleId: event.articleId },
            'a push could not be queued',
          );
      }
    },
  };
}
