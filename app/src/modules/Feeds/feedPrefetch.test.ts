/*
 * Exercises the single slot that holds an early feed request: a request is started with a token,
 * then taken as a bare reply or as a list already read. Before each test `fetch` is replaced by a
 * fake that logs the authorization header and numbers its replies; tests that need a list or a
 * failure lay their own over it. The slot belongs to the module, so what one test leaves there is
 * still there for the next. Ages come from the `now` arguments, so no test sits out the real
 * limit.
 */
import { Image } from 'expo-image';

import {
  PREFETCH_FRESH_MS,
  feedReadAhead,
  prefetchFeed,
  takeFeedReply,
  takeReadyFeed,
} from './feedPrefetch';

let sent: string[];
const realFetch = globalThis.fetch;
beforeEach(() => {
  sent = [];
  globalThis.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const auth = new Headers(init?.headers).get('authorization') ?? 'none';
    sent.push(auth);
    return new Response(JSON.stringify({ n: sent.length }), { status: 200 });
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

// The age limit is exclusive: started at 0 and taken at exactly `PREFETCH_FRESH_MS`, the reply
// already counts as too old.
test.each<[string, string | undefined, number, number]>([
  // case, token taken with, ms later, requests sent in all
  ['the same reader, soon after', 'a', 1_000, 1],
  ['another reader', 'b', 1_000, 2],
  ['signed out meanwhile', undefined, 1_000, 2],
  ['too late', 'a', PREFETCH_FRESH_MS, 2],
])('%s: the started reply is taken or a new one asked for', async (_case, token, later, count) => {
  prefetchFeed('a', 0);
  const reply = await takeFeedReply(token, later);
  expect(sent).toHaveLength(count);
  // `n` is the request's number, so 1 proves the early reply was handed over and 2 that a new one
  // was sent.
  expect(await reply.json()).toEqual({ n: count });
});

test('a started reply is handed over once', async () => {
  prefetchFeed('a', 0);
  await takeFeedReply('a', 10);
  await takeFeedReply('a', 20);
  expect(sent).toEqual(['Bearer a', 'Bearer a']);
});

test('a started request that fails reaches whoever takes it, and nothing before', async () => {
  globalThis.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  prefetchFeed('a', 0);
  // Lets the rejection happen while nobody has taken the reply; without the catch inside
  // `prefetchFeed` it would count as unhandled here.
  await new Promise((r) => setTimeout(r, 0));
  await expect(takeFeedReply('a', 10)).rejects.toThrow('Network request failed');
});

describe('a list that came early', () => {
  const article = {
    _id: 'a1',
    title: 'Early story',
    body: 'Body',
    coverImg: 'https://img.test/a1.jpg',
    createdAt: '2024-05-01T10:00:00.000Z',
    likes: [],
    dislikes: [],
    owner: { _id: 'u1', name: 'Ada Lovelace' },
  };
  // The reply is read in a few turns of the event loop.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  test('is handed over once, read, for the same reader only', async () => {
    globalThis.fetch = jest.fn(
      async () => new Response(JSON.stringify({ articles: [article] }), { status: 200 }),
    ) as typeof fetch;
    prefetchFeed('a', 0);
    await settle();
    // A take for the wrong reader leaves the slot as it was, so the next line still finds the
    // list; `takeFeedReply` would have emptied it.
    expect(takeReadyFeed('b', 10)).toBeNull();
    expect(takeReadyFeed('a', 10)?.articles.map((x) => x.title)).toEqual(['Early story']);
    expect(takeReadyFeed('a', 20)).toBeNull();
  });

  test('that failed is not drawn: the tab takes the reply and reports it', async () => {
    globalThis.fetch = jest.fn(
      async () => new Response(JSON.stringify({ message: 'down' }), { status: 500 }),
    ) as typeof fetch;
    prefetchFeed('a', 0);
    await settle();
    expect(takeReadyFeed('a', 10)).toBeNull();
    // The null above did not use up the request, so this is the same 500 reply.
    expect((await takeFeedReply('a', 10)).status).toBe(500);
  });
});

describe('the read-ahead start-up waits for', () => {
  const article = {
    _id: 'a1',
    title: 'Early story',
    body: 'Body',
    coverImg: 'https://img.test/a1.jpg',
    createdAt: '2024-05-01T10:00:00.000Z',
    likes: [],
    dislikes: [],
    owner: { _id: 'u1', name: 'Ada Lovelace' },
  };

  test('is none when nothing was asked for, and settles with the list read, not its picture', async () => {
    // Empties the slot, whatever an earlier test left in it.
    takeFeedReply('a', 0).catch(() => undefined);
    expect(feedReadAhead()).toBeNull();

    // This picture never finishes loading, so the await below would hang if `feedReadAhead` waited
    // for it.
    const picture = jest.spyOn(Image, 'prefetch').mockReturnValue(new Promise(() => undefined));
    globalThis.fetch = jest.fn(
      async () => new Response(JSON.stringify({ articles: [article] }), { status: 200 }),
    ) as typeof fetch;
    prefetchFeed('a', 0);
    await feedReadAhead();
    expect(takeReadyFeed('a', 10)?.articles.map((x) => x.title)).toEqual(['Early story']);
    expect(picture).toHaveBeenCalledWith(article.coverImg);
    picture.mockRestore();
  });

  test('settles when the request fails', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    prefetchFeed('a', 0);
    // The slot still holds the failed request: its `read` turns the rejection into a plain finish,
    // and `ready` stays null.
    await expect(feedReadAhead()).resolves.toBeUndefined();
    expect(takeReadyFeed('a', 10)).toBeNull();
  });
});
