import { Redis } from 'ioredis';

export type { Redis } from 'ioredis';

/**
 * The connection that the instances share state through. Commands fail fast while Redis is away
 * (the rate limits then refuse rather than let everything through; the lists are read uncached).
 */
export async function connectRedis(url: string, onError: (err: Error) => void): Promise<Redis> {
  const client = new Redis(url, {
    lazyConnect: true,
    enableAutoPipelining: true,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
  });
  client.on('error', onError);
  try {
    await client.connect();
  } catch (err) {
    client.disconnect();
    throw new Error(`Redis at REDIS_URL could not be reached: ${(err as Error).message}`);
  }
  return client;
}

/** The list-cache version: every write bumps it, every instance reads it before trusting its cache. */
export function listVersion(client: Redis, prefix: string) {
  const key = `${prefix}lists:version`;
  return {
    read: () => client.get(key),
    bump: async () => {
      await client.incr(key);
    },
  };
}
