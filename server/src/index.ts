/*
 * Brings the service up in dependency order and returns a handle for shutting it down. Options are
 * laid over defaults, the database is opened and seeded, and only then are mail, push delivery,
 * the optional Redis link and the app wired together on that one store. Push delivery starts once
 * the app is listening. A failure while connecting, building or listening undoes what was started
 * and rethrows the error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { defaults, type Settings } from './config.ts';
import { openDatabase } from './db/index.ts';
import { seedDemo, seedTopics } from './demo/seed.ts';
import { createMailer } from './mail.ts';
import { pushDelivery } from './push/delivery.ts';
import { connectRedis, type Redis } from './redis.ts';
import { createStore } from './store/index.ts';

export type { Settings } from './config.ts';
export { settingsFromEnv, DEFAULT_DEMO_PASSWORD } from './config.ts';

export interface StartOptions extends Partial<Omit<Settings, 'rateLimit'>> {
  dataDir: string;
  rateLimit?: Partial<Settings['rateLimit']>;
}

export interface RunningServer {
  /** the address the service listens on, e.g. http://127.0.0.1:43121 */
  url: string;
  /** the address it hands out in links (PUBLIC_URL, or `url`) */
  publicUrl: string;
  dataDir: string;
  outboxDir: string;
  close(): Promise<void>;
}

/** Starts the whole service (API, web pages, uploads, the app's web build when given) and listens. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const base = defaults(opts.dataDir);
  // Undefined options are dropped first, because spreading them would overwrite the defaults. The
  // rate limits are merged one level deeper, so giving one limit keeps the others.
  const settings: Settings = {
    ...base,
    ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)),
    dataDir: path.resolve(opts.dataDir),
    rateLimit: { ...base.rateLimit, ...opts.rateLimit },
  } as Settings;
  // Without an explicit port the system picks a free one, whatever port the defaults name.
  if (opts.port === undefined) settings.port = 0;

  const store = createStore(
    await openDatabase({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      poolSize: settings.databasePoolSize,
    }),
  );
  const uploadsDir = settings.uploadDir;
  const outboxDir = path.join(settings.dataDir, 'outbox');
  fs.mkdirSync(uploadsDir, { recursive: true });

  await seedTopics(store);
  // Held until the app's logger exists; seeding finishes before that.
  let seedNote: { seeded: boolean; added: number } | undefined;
  if (settings.demo) {
    seedNote = await seedDemo(store, {
      uploadsDir,
      demoPassword: settings.demoPassword,
      termsVersion: settings.termsVersion,
      targetArticles: settings.demoArticles,
      coverCache: settings.demoCoverCache,
      now: settings.now(),
    });
  }

  let publicUrl = settings.publicUrl.replace(/\/+$/, '');
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    outbox: outboxDir,
  });
  // Goes to the console until the app has a logger, then is replaced. Redis gets a wrapper that
  // looks this variable up on each error, so the swap reaches an open connection.
  let redisError = (err: Error) => console.error(`Redis: ${err.message}`);
  let redis: Redis | undefined;
  let app: Awaited<ReturnType<typeof buildApp>>['app'] | undefined;
  let push: ReturnType<typeof pushDelivery> | undefined;
  try {
    // Push comes before the app because the app needs its queue, so the logger is fetched lazily
    // through a function.
    push = pushDelivery({ store, settings, log: () => app!.log });
    if (settings.redisUrl) redis = await connectRedis(settings.redisUrl, (e) => redisError(e));
    ({ app } = await buildApp(
      { settings, store, mailer, uploadsDir, base: () => publicUrl, push: push.queue },
      redis,
    ));
    const log = app.log;
    redisError = (err) => log.warn({ errMessage: err.message }, 'Redis connection failed');
    await app.listen({ host: settings.host, port: settings.port });
    push.start();
  } catch (err) {
    await push?.stop();
    await app?.close();
    redis?.disconnect();
    await store.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = ['0.0.0.0', '::', ''].includes(settings.host)
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const url = `http://${shownHost}:${port}`;
  // The app reads this variable through its `base` function, so it sees the address filled in
  // here.
  if (!publicUrl) publicUrl = url;
  if (seedNote?.seeded) app.log.info('demo content added to the empty database');
  if (seedNote?.added) app.log.info({ added: seedNote.added }, 'demo articles added');

  let closed = false;
  return {
    url,
    publicUrl,
    dataDir: settings.dataDir,
    outboxDir,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call returns at once, without waiting for the
      // first to finish.
      closed = true;
      // Sends in flight finish first, so that none is made twice by the next start.
      await push!.stop();
      await app!.close();
      // A failed quit falls back to disconnecting, so the store still gets closed.
      await redis?.quit().catch(() => redis?.disconnect());
      await store.close();
    },
  };
}
