// Push delivery as the service runs it: on when a service-account file is set, else inbox only.
import type { Settings } from '../config.ts';
import type { Store } from '../store/index.ts';
import { createFcmClient, readServiceAccount, secureAddress } from './fcm.ts';
import { outboxQueue, type PushLog } from './outbox.ts';
import { noPush, type PushQueue } from './queue.ts';
import { pushWorker } from './worker.ts';

export interface PushDelivery {
  queue: PushQueue;
  start(): void;
  stop(): Promise<void>;
}

/**
 * Builds queue and worker over the same store, but sends nothing until start() is called.
 */
export function pushDelivery(opts: {
  store: Store;
  settings: Pick<Settings, 'fcmServiceAccountFile' | 'fcmEndpoint' | 'pushPollMs' | 'now'>;
  /** the service's logger, once it has one */
  log: () => PushLog;
}): PushDelivery {
  const { settings } = opts;
  if (!settings.fcmServiceAccountFile) {
    // The same shape with start and stop doing nothing, so the caller needs no check for whether
    // push is on.
    return { queue: noPush, start() {}, stop: async () => {} };
  }
  // An unreadable file, a bad key or a plain http endpoint throws here, while the service is being
  // put together, not at the first message.
  const account = readServiceAccount(settings.fcmServiceAccountFile);
  const endpoint = secureAddress('FCM_ENDPOINT', settings.fcmEndpoint);
  const fcm = createFcmClient({ account, endpoint, now: settings.now });
  const worker = pushWorker({
    store: opts.store,
    fcm,
    now: settings.now,
    pollMs: settings.pushPollMs,
    log: opts.log,
  });
  return {
    queue: outboxQueue({
      store: opts.store,
      now: settings.now,
      log: opts.log,
      // Links the two halves: the outbox reports new work and the worker is woken for it.
      queued: () => worker.wake(),
    }),
    start: () => worker.start(),
    stop: () => worker.stop(),
  };
}
