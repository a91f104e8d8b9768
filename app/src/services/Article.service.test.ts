/*
 * Checks how the article service lists, shares, reports and loads articles, using canned replies
 * instead of the network. A reply reaches the code either through a request function handed
 * straight to `fetchArticleList`, or through `serve`, which replaces the global `fetch` and
 * records the calls for later assertions. That replacement lasts until `afterEach` puts the real
 * `fetch` back. The sharing and reporting tests also check that no snackbar appears, so the
 * returned result alone has to carry the outcome.
 */
import { settings } from '@/config/settings';
import { createFakePlatform } from '@/testing/fakePlatform';
import { installPlatform } from '@/platform';
import type { ShareOutcome } from '@/platform/types';
import { currentSnackbarMessage, hideSnackbar } from '@/widgets/Snackbar';
import {
  ARTICLES_FETCH_FAILED,
  ARTICLE_GONE,
  ARTICLE_LOAD_FAILED,
  ArticleService,
  REPORT_FAILED,
  REPORT_NEEDS_CONNECTION,
  fetchArticle,
  fetchArticleList,
} from './Article.service';

type Call = { url: string; init: RequestInit };

/**
 * The returned array fills as requests are made, so a test takes it first, acts, and reads it
 * afterwards. `reply` runs inside the async mock, so an error thrown there becomes a rejected
 * `fetch`, just as a lost connection does.
 */
function serve(reply: (url: string) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // A `Request` turned into a string would not give its address, so its `url` is read instead.
    const url = String(input instanceof Request ? input.url : input);
    // Recorded before the reply is made, so a request that then fails is still counted.
    calls.push({ url, init });
    return reply(url);
  }) as typeof fetch;
  return calls;
}

/**
 * A response body can be read only once, so every call builds a new `Response`.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const articleJson = (id: string) => ({
  _id: id,
  title: `Title ${id}`,
  body: 'Body',
  coverImg: `https://img.test/${id}.jpg`,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u1', name: 'Ada Lovelace' },
});

/**
 * Taken while the file loads, before any test has called `serve`.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('fetchArticleList', () => {
  it('turns a 200 into the articles, in order, and an empty list into an empty success', async () => {
    const two = await fetchArticleList(async () =>
      json(200, { articles: [articleJson('a'), articleJson('b')] }),
    );
    // A failed result makes this expression `false`, which fails the comparison; the check also
    // lets the compiler accept `data`.
    expect(two.success && two.data.map((a) => a.id)).toEqual(['a', 'b']);

    expect(await fetchArticleList(async () => json(200, { articles: [] }))).toEqual({
      success: true,
      data: [],
    });
  });

  // 201 is in the table because 200 is the one status taken as success, not the whole 2xx range.
  it.each([404, 500, 201])(
    'gives the fixed failure for %i without reading the body',
    async (status) => {
      const res = new Response('<html><body>Not here</body></html>', { status });
      const result = await fetchArticleList(async () => res);
      expect(result).toEqual({ success: false, message: ARTICLES_FETCH_FAILED, status });
      expect(res.bodyUsed).toBe(false);
    },
  );

  // One malformed entry spoils the whole list: article 'a' is complete, yet the call rejects
  // instead of returning just that one.
  it.each([
    ['an HTML body', new Response('<html>oops</html>', { status: 200 })],
    ['no articles array', json(200, { articles: 'none' })],
    ['a malformed article', json(200, { articles: [articleJson('a'), { _id: 'b' }] })],
  ])('rejects a 200 with %s', async (_label, res) => {
    await expect(fetchArticleList(async () => res)).rejects.toThrow();
  });

  // Unlike a failed report, which resolves to a failure result, a broken connection here is left
  // to the caller.
  it('lets a transport error reject', async () => {
    await expect(
      fetchArticleList(() => Promise.reject(new TypeError('Network request failed'))),
    ).rejects.toThrow('Network request failed');
  });

  it('asks for the trending list', async () => {
    const calls = serve(() => json(200, { articles: [articleJson('t')] }));
    const result = await ArticleService.fetchArticles();
    expect(result.success && result.data[0].id).toBe('t');
    expect(calls[0].url).toBe(`${settings.apiBaseUrl}/v0/article?type=TRENDING`);
  });
});

describe('sharing', () => {
  it.each<[string, ShareOutcome | Error, ShareOutcome]>([
    ['the share sheet', 'shared', 'shared'],
    ['a closed sheet', 'dismissed', 'dismissed'],
    ['a browser that copies the link instead', 'copied', 'copied'],
    ['neither sheet nor clipboard', 'unavailable', 'unavailable'],
    ['a sheet that fails', new Error('no activity'), 'unavailable'],
  ])(
    'hands the article link to %s, with nothing between base, "/news/" and id',
    async (_n, given, outcome) => {
      const fake = createFakePlatform();
      // The fake's own method is replaced so that it rejects, which the service has to turn into
      // 'unavailable'.
      if (given instanceof Error) {
        fake.share.shareText = async () => {
          throw given;
        };
      } else fake.share.outcome = given;
      const restore = installPlatform(fake);
      const calls = serve(() => json(200, {}));
      try {
        await expect(ArticleService.onShareArticle('42')).resolves.toBe(outcome);
        // The throwing replacement records nothing, so there is no shared link to compare in that
        // case.
        if (!(given instanceof Error)) {
          expect(fake.share.shared).toEqual([`${settings.webBaseUrl}/news/42`]);
        }
        // The link is built from the id alone, without asking the service.
        expect(calls).toHaveLength(0);
        // Telling the reader is the caller's part.
        expect(currentSnackbarMessage()).toBeNull();
      } finally {
        // Undone in `finally`, so that a failed assertion cannot leave the fake platform or a
        // message behind for the next test.
        restore();
        hideSnackbar();
      }
    },
  );
});

describe('reporting', () => {
  async function report(res: Response | Error) {
    const calls = serve(() => {
      if (res instanceof Error) throw res;
      return res;
    });
    const result = await new ArticleService().onReportArticle('a1', 'tok-1');
    return { calls, result };
  }

  it('posts to /report with the bearer token and hands back the message of a 200', async () => {
    const { calls, result } = await report(json(200, { message: 'Thanks, we will look into it' }));
    expect(result).toEqual({
      success: true,
      data: undefined,
      message: 'Thanks, we will look into it',
    });
    expect(calls[0].url).toBe(`${settings.apiBaseUrl}/report`);
    expect(calls[0].init.method).toBe('POST');
    // `Headers` finds the name whatever its letter case.
    expect(new Headers(calls[0].init.headers).get('Authorization')).toBe('Bearer tok-1');
    // Comparing the full list of entries fixes the fields and their order, and an extra field
    // would fail the test.
    const form = new URLSearchParams(String(calls[0].init.body));
    expect([...form.entries()]).toEqual([
      ['reportedBy', ''],
      ['articleId', 'a1'],
    ]);
    expect(currentSnackbarMessage()).toBeNull();
  });

  // The last column is the status the result should carry. It is undefined even for a 200 whose
  // body is unusable: the HTML reply fails without a status, while the 201 fails with 201. A
  // `TypeError`, which `fetch` raises when it cannot connect, gets the message about the
  // connection; a plain `Error` gets the general one.
  it.each<[string, Response | Error, string, number | undefined]>([
    ['a 500 with a JSON body', json(500, { message: 'Server exploded' }), REPORT_FAILED, 500],
    ['a 201', json(201, { message: 'Created' }), REPORT_FAILED, 201],
    [
      'a body that is not JSON',
      new Response('<html>502</html>', { status: 200 }),
      REPORT_FAILED,
      undefined,
    ],
    ['a JSON array', json(200, ['Thanks']), REPORT_FAILED, undefined],
    ['a 200 without a message', json(200, { ok: true }), REPORT_FAILED, undefined],
    ['no connection', new TypeError('Network request failed'), REPORT_NEEDS_CONNECTION, undefined],
    ['a transport that breaks otherwise', new Error('socket hung up'), REPORT_FAILED, undefined],
  ])('%s is a failed report, said as such', async (_label, res, message, status) => {
    const { result } = await report(res);
    expect(result).toEqual(
      status === undefined ? { success: false, message } : { success: false, message, status },
    );
    expect(currentSnackbarMessage()).toBeNull();
  });
});

describe('one article for a shared link', () => {
  // A null reply marks the row where no request may be made: without an id the result is the same
  // 404 failure as for an article that is gone.
  it.each<[string, string | undefined, Response | null, Partial<Record<string, unknown>>]>([
    ['a 200', 'a1', json(200, { article: articleJson('a1') }), { success: true }],
    [
      'a 404',
      'a1',
      new Response('gone', { status: 404 }),
      { success: false, message: ARTICLE_GONE, status: 404 },
    ],
    [
      'no id, without asking',
      undefined,
      null,
      { success: false, message: ARTICLE_GONE, status: 404 },
    ],
    [
      'a 503',
      'a1',
      new Response('busy', { status: 503 }),
      { success: false, message: ARTICLE_LOAD_FAILED, status: 503 },
    ],
  ])('%s', async (_label, id, res, expected) => {
    const calls = serve(() => res!);
    const result = await fetchArticle(id);
    // Matches only the fields a row names, so the success row can leave out the article, whose id
    // is checked next.
    expect(result).toMatchObject(expected);
    if (result.success) expect(result.data.id).toBe('a1');
    expect(calls.map((c) => c.url)).toEqual(res ? [`${settings.apiBaseUrl}/v0/article/${id}`] : []);
  });
});
