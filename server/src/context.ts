import type { FastifyRequest } from 'fastify';
import type { ListCache } from './cache.ts';
import type { Settings } from './config.ts';
import type { Mailer } from './mail.ts';
import type { PushQueue } from './push/queue.ts';
import type { Store, UserRow } from './store/index.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

/** What every route module is given: the settings, the store and the shared services. */
export interface AppContext {
  settings: Settings;
  store: Store;
  mailer: Mailer;
  /** hands notification events to push delivery */
  push: PushQueue;
  uploadsDir: string;
  /** the address clients use; known only once the service listens */
  base: () => string;
  /** replies of the list requests */
  listCache: ListCache;
  /** drops the cached list replies after a write */
  listsChanged: () => Promise<void>;
  /** the signed-in user of a request that carries a valid bearer token, or a 401 (a 403 for a
   * suspended account) */
  requireUser: (req: FastifyRequest) => Promise<UserRow>;
}
