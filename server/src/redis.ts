import { Redis } from 'ioredis';

export type { Redis } from 'ioredis';

/** The longest a request waits on one Redis command before it carries on without Redis. */
export const REDIS_COMMAND_TIMEOUT_MS = 100;
const CONNECT_TIMEOUT_MS = 1000;
/** Reconnecting never gives up; the attempts are spaced out up to this. */
const RECONNECT_MAX_DELAY_MS = 1000;
/**
 * A command that timed out on a connection that still looks open (a Redis that hangs) leaves
 * Redis alone for this long, so that the requests after it do not each wait the time-out too.
 */
const PAUSE_AFTER_FAILURE_MS = 2000;

/**
 * How long start-up waits for Redis: on a busy machine it may answer only after a few
 * connection attempts, each bounded by the connect time-out.
 */
export const REDIS_START_WAIT_MS = 10_000;

/**
 * The connection that the instances share state through. Only start-up waits for it, up to
 * `startWaitMs`, while the client's own reconnecting tries again; after that nothing waits: while
 * Redis is away, commands fail at once (no offline queue, no retries) or after a short time-out,
 * and the callers carry on with what the instance has of its own. It reconnects by itself.
 */
export async function connectRedis(
  url: string,
  onError: (err: Error) => void,
  { startWaitMs = REDIS_START_WAIT_MS }: { startWaitMs?: number } = {},
): Promise<Redis> {
  const client = new Redis(url, {
    lazyConnect: true,
    enableAutoPipelining: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(50 * attempt, RECONNECT_MAX_DELAY_MS),
  });
  // One report per outage: the reconnect attempts fail every second or so, and each says the same.
  // The failed attempts while starting are not one: the start's own error tells of them.
  let starting = true;
  let lastStartError: Error | undefined;
  let reported = false;
  client.on('error', (err: Error) => {
    if (starting) {
      lastStartError = err;
      return;
    }
    if (reported) return;
    reported = true;
    onError(err);
  });
  client.on('ready', () => {
    reported = false;
  });
  try {
    await untilReady(client, startWaitMs, () => lastStartError);
  } catch (err) {
    client.disconnect();
    throw new Error(`Redis at REDIS_URL could not be reached: ${(err as Error).message}`);
  } finally {
    starting = false;
  }
  return client;
}

/**
 * Resolves once the client is ready. The first attempt failing ("Connection is closed", a
 * connect time-out) is not the end: the client's reconnecting goes on, and this waits for it
 * until `ms` have passed, then rejects with the last failure seen.
 */
function untilReady(client: Redis, ms: number, lastError: () => Error | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let firstFailure: Error | undefined;
    const done = (err?: Error) => {
      clearTimeout(timer);
      client.off('ready', onReady);
      if (err) reject(err);
      else resolve();
    };
    const onReady = () => done();
    const timer = setTimeout(() => {
      done(lastError() ?? firstFailure ?? new Error(`no answer within ${ms} ms`));
    }, ms);
    client.once('ready', onReady);
    client.connect().catch((err: Error) => {
      firstFailure = err;
    });
  });
}

export interface RedisLink {
  readonly client: Redis;
  /** whether to send a command now; when not, the caller uses its own fallback at once */
  usable(): boolean;
  /** a command answered */
  succeeded(): void;
  /** a command failed: stop sending for a moment, even if the connection still looks open */
  failed(err: Error): void;
  state(): 'up' | 'down';
  /** called on every change between up and down */
  onChange(listener: (up: boolean) => void): void;
}

interface Log {
  warn(obj: object, msg: string): void;
  info(msg: string): void;
}

/**
 * Whether Redis can be used, from the connection's own events and from the commands' outcomes.
 * Each change is logged once; a Redis that hangs is tried again every couple of seconds by one
 * command, not by every request.
 */
export function redisLink(client: Redis, log: Log, now: () => number = Date.now): RedisLink {
  let pausedUntil = 0;
  let up = client.status === 'ready';
  const listeners: ((up: boolean) => void)[] = [];
  const become = (next: boolean, err?: Error) => {
    if (next === up) return;
    up = next;
    if (up) log.info('Redis is back: the rate limits and the list cache are shared again');
    else
      log.warn(
        { errMessage: err?.message ?? `connection ${client.status}` },
        'Redis is away: each instance counts its rate limits alone and reads the lists uncached until it is back',
      );
    for (const l of listeners) l(up);
  };
  client.on('ready', () => {
    pausedUntil = 0;
    become(true);
  });
  client.on('close', () => become(false));
  client.on('end', () => become(false));
  return {
    client,
    usable: () => client.status === 'ready' && now() >= pausedUntil,
    succeeded: () => become(true),
    failed(err) {
      pausedUntil = now() + PAUSE_AFTER_FAILURE_MS;
      become(false, err);
    },
    state: () => (up ? 'up' : 'down'),
    onChange(listener) {
      listeners.push(listener);
    },
  };
}

/**
 * A list-cache version: every write bumps it, every instance reads it before trusting its cache.
 * `name` picks one of the cache's counters ("lists" for everything but sessions, "sessions").
 */
export function listVersion(link: RedisLink, prefix: string, name: 'lists' | 'sessions' = 'lists') {
  const key = `${prefix}${name}:version`;
  return {
    available: () => link.usable(),
    read: async () => {
      const v = await link.client.get(key);
      link.succeeded();
      return v;
    },
    bump: async () => {
      await link.client.incr(key);
      link.succeeded();
    },
  };
}
