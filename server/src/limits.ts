import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitSettings } from './config.ts';
import { HttpError } from './errors.ts';
import type { RedisLink } from './redis.ts';

// The counters live in the rate-limit plugin's store: in memory, or in Redis when the plugin
// was given a client, so that they hold across instances.

type StoreReply = { current: number; ttl: number };
type StoreCallback = (err: Error | null, res?: StoreReply) => void;
type StoreMethod = 'incr' | 'read' | 'decr';
/** The plugin's store contract (its own two stores ship without types). */
interface Store extends Record<
  StoreMethod,
  (key: string, cb: StoreCallback, windowMs: number, max: number) => void
> {
  child(routeOptions: Record<string, unknown>): Store;
}
interface StoreParams {
  continueExceeding: boolean;
  exponentialBackoff: boolean;
  cache?: number;
}
type StoreClass = new (...args: unknown[]) => Store;
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreClass;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreClass;

/** Counts in Redis while it answers, and in this instance's memory while it does not. */
class FallbackStore implements Store {
  constructor(
    private readonly link: RedisLink,
    private readonly shared: Store,
    private readonly local: Store,
  ) {}

  private use(method: StoreMethod, key: string, cb: StoreCallback, windowMs: number, max: number) {
    if (!this.link.usable()) return this.local[method](key, cb, windowMs, max);
    this.shared[method](
      key,
      (err, res) => {
        if (!err) {
          this.link.succeeded();
          return cb(null, res);
        }
        this.link.failed(err);
        this.local[method](key, cb, windowMs, max);
      },
      windowMs,
      max,
    );
  }

  incr(key: string, cb: StoreCallback, windowMs: number, max: number) {
    this.use('incr', key, cb, windowMs, max);
  }
  read(key: string, cb: StoreCallback, windowMs: number, max: number) {
    this.use('read', key, cb, windowMs, max);
  }
  decr(key: string, cb: StoreCallback, windowMs: number, max: number) {
    this.use('decr', key, cb, windowMs, max);
  }
  child(routeOptions: Record<string, unknown>): Store {
    return new FallbackStore(
      this.link,
      this.shared.child(routeOptions),
      this.local.child(routeOptions),
    );
  }
}

/**
 * The rate-limit plugin's store for several instances: shared counters in Redis, and while Redis
 * is away each instance's own, so that a request neither waits for Redis nor goes unlimited.
 */
export function sharedLimitStore(link: RedisLink, nameSpace: string) {
  return function SharedLimitStore(params: StoreParams): Store {
    return new FallbackStore(
      link,
      new RedisStore(params.continueExceeding, params.exponentialBackoff, link.client, nameSpace),
      new LocalStore(params.continueExceeding, params.exponentialBackoff, params.cache),
    );
  } as unknown as new (params: StoreParams) => Store;
}

const retryAfter = new WeakMap<FastifyRequest, number>();
/** Used when a 429 or 503 carries no time of its own. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

/** Remembers when the client may try again; the reply's Retry-After says so. */
export function noteRetryAfter(req: FastifyRequest, seconds: number): void {
  retryAfter.set(req, Math.max(1, Math.ceil(seconds)));
}

/** A 429 with a message; its reply carries Retry-After. */
export function tooMany(req: FastifyRequest, seconds: number, message: string): HttpError {
  noteRetryAfter(req, seconds);
  return new HttpError(429, message);
}

/** Every 429 and 503 the service sends tells the client when to come back. */
export function registerRetryAfter(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply: FastifyReply, payload) => {
    if ((reply.statusCode === 429 || reply.statusCode === 503) && !reply.hasHeader('retry-after')) {
      reply.header('retry-after', String(retryAfter.get(req) ?? DEFAULT_RETRY_AFTER_SECONDS));
    }
    return payload;
  });
}

function waitText(seconds: number): string {
  if (seconds < 90) return `${Math.max(1, Math.ceil(seconds))} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** A limiter keyed on a text of the caller's choosing (an account id, an address pair). */
function keyedLimiter(app: FastifyInstance, max: number, windowMs: number) {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (r) => keys.get(r) ?? '',
  });
  const run = (
    req: FastifyRequest,
    key: string,
    opts?: { increment?: boolean; refund?: boolean },
  ) => {
    keys.set(req, key);
    return check(req, opts);
  };
  return {
    /** counts one and tells whether the limit is now passed */
    hit: async (req: FastifyRequest, key: string) => {
      const r = await run(req, key);
      return r.isAllowed
        ? { exceeded: false, ttl: 0 }
        : { exceeded: r.isExceeded, ttl: r.ttlInSeconds };
    },
    /** whether the limit is already reached, without counting */
    reached: async (req: FastifyRequest, key: string) => {
      const r = await run(req, key, { increment: false });
      return r.isAllowed
        ? { exceeded: false, ttl: 0, current: 0 }
        : { exceeded: r.isExceeded, ttl: r.ttlInSeconds, current: r.max - r.remaining };
    },
    refund: (req: FastifyRequest, key: string) => run(req, key, { refund: true }),
  };
}

/**
 * A limit on what one signed-in account writes: each call counts one; past `max` in the window
 * it refuses with 429 and the time to wait. The returned `refund` gives the count back, for a
 * write that was counted before it turned out not to happen.
 */
export function writeLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  what: string,
): (req: FastifyRequest, userId: string) => Promise<{ refund: () => Promise<void> }> {
  const limiter = keyedLimiter(app, max, windowMs);
  return async (req, userId) => {
    const key = `write:${name}:${userId}`;
    const r = await limiter.hit(req, key);
    if (r.exceeded) {
      throw tooMany(
        req,
        r.ttl,
        `You have ${what} many times in a short while. Please wait ${waitText(r.ttl)} and try again.`,
      );
    }
    return {
      refund: async () => {
        await limiter.refund(req, key);
      },
    };
  };
}

/** The address a request names, read before its schema has looked at the body. */
function emailKey(req: FastifyRequest): string {
  const body: unknown = req.body;
  const value = body && typeof body === 'object' && 'email' in body ? body.email : undefined;
  return typeof value === 'string' ? value.trim().toLowerCase().slice(0, 254) : '';
}

/** A guard for one request: limited per client address and per e-mail address, each request its own bucket. */
export function attemptLimiter(app: FastifyInstance, limits: RateLimitSettings, name: string) {
  const { perIp, perEmail, windowMs } = limits;
  const byIp = app.createRateLimit({
    max: perIp,
    timeWindow: windowMs,
    keyGenerator: (r) => `${name}:ip:${r.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: perEmail,
    timeWindow: windowMs,
    keyGenerator: (r) => `${name}:email:${emailKey(r)}`,
  });
  return async (req: FastifyRequest) => {
    const ip = await byIp(req);
    const mail = emailKey(req) ? await byEmail(req) : undefined;
    const over = [ip, mail].filter((r) => r && !r.isAllowed && r.isExceeded);
    if (over.length > 0) {
      const wait = Math.max(...over.map((r) => (r && !r.isAllowed ? r.ttlInSeconds : 0)));
      throw tooMany(req, wait, 'Too many attempts. Please wait a few minutes and try again.');
    }
  };
}

/**
 * Failed sign-ins, counted three ways within the window: per (e-mail address, client address)
 * pair, the tight limit that a typing user may meet; per e-mail address from anywhere, a looser
 * ceiling against guessing from many machines; per client address over all e-mail addresses.
 * Only failures count, and a successful sign-in clears its pair, so nobody elsewhere can lock an
 * account's owner out by failing on purpose.
 *
 * A client that has signed in to the account before shows it with its device token (`device`,
 * the token's hash): it is held only by its own (e-mail address, device) pair, so strangers who
 * fill the address's ceiling, or share its network, do not lock it out.
 */
export function signInGuard(app: FastifyInstance, limits: RateLimitSettings) {
  const pair = keyedLimiter(app, limits.signInFailuresPerClient, limits.windowMs);
  const address = keyedLimiter(app, limits.signInFailuresPerEmail, limits.windowMs);
  const client = keyedLimiter(app, limits.perIp, limits.windowMs);
  const counted = (req: FastifyRequest, email: string, device: string | undefined) =>
    device
      ? [{ limiter: pair, key: `signin:device:${email}:${device}` }]
      : [
          { limiter: pair, key: `signin:pair:${email}:${req.ip}` },
          { limiter: address, key: `signin:email:${email}` },
          { limiter: client, key: `signin:ip:${req.ip}` },
        ];
  return {
    async check(req: FastifyRequest, email: string, device?: string): Promise<void> {
      const states = await Promise.all(
        counted(req, email, device).map((c) => c.limiter.reached(req, c.key)),
      );
      const blocked = states.filter((s) => s.exceeded);
      if (blocked.length > 0) {
        const ttl = Math.max(...blocked.map((s) => s.ttl));
        throw tooMany(
          req,
          ttl,
          `Too many failed sign-ins. Please wait ${waitText(ttl)}, or reset your password.`,
        );
      }
    },
    async failed(req: FastifyRequest, email: string, device?: string): Promise<void> {
      await Promise.all(counted(req, email, device).map((c) => c.limiter.hit(req, c.key)));
    },
    async succeeded(req: FastifyRequest, email: string, device?: string): Promise<void> {
      const own = counted(req, email, device)[0];
      const state = await own.limiter.reached(req, own.key);
      // The store has no delete: give back what the pair counted.
      for (let i = 0; i < state.current; i++) await own.limiter.refund(req, own.key);
    },
  };
}
