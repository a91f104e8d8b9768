/*
 * Checks the HTTP client that createApi builds: the URL, method, headers and body of its requests,
 * the picture upload on web and on phones, the time-outs, and how replies are read. Most tests
 * hand the client a fake fetch, so nothing reaches a network: `recorder` notes the request and
 * answers at once, while `stalled` never finishes and notes the abort. Tests that swap a global
 * such as FormData or fetch put it back in a finally block, because the tests after them share it.
 */
import { requiredText as readRequiredText } from '@/models/read';
import {
  api,
  createApi,
  createWebLinks,
  isOk,
  isTimeout,
  NO_CONNECTION,
  readJsonObject,
  RequestTimeout,
  type Api,
  type FetchFn,
} from './api';

const BASE = 'https://api.zoven.test';
const TOKEN = 'tok-1';
const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The parts of a request the tests compare. The body is unknown because it may be a text, a
 * FormData or nothing.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/**
 * Returns a fake fetch together with the list it fills, one entry per call in call order. The
 * abort signal is not recorded, so the exact comparisons below don't have to account for it.
 */
function recorder(status = 200, body = '{}') {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    // A Response body can be read only once, so each call gets a new one.
    return new Response(body, { status });
  };
  return { sent, fetchFn };
}

const auth = { Authorization: `Bearer ${TOKEN}` };

describe('the requests', () => {
  // Each row gives a name, the call, then the expected method, path, headers and body. Two
  // encodings are at work: in a query a space becomes %20 ("u 1&x" gives u%201%26x), while in a
  // form body it becomes "+" ("hi & bye=1 ü" gives hi+%26+bye%3D1+%C3%BC). Missing values are sent
  // as empty texts, not dropped: a null push token goes out as "" and the report keeps
  // "reportedBy=". The topic list is sent as one text in braces, not as a JSON array.
  it.each<
    [
      string,
      (api: Api) => Promise<Response>,
      string,
      string,
      Record<string, string>,
      string | undefined,
    ]
  >([
    ['1 topics', (a) => a.getTopics(), 'GET', '/v0/topics', {}, undefined],
    ['2 feed', (a) => a.getFeed(), 'GET', '/v0/article', {}, undefined],
    ['2 feed, signed in', (a) => a.getFeed(TOKEN), 'GET', '/v0/article', auth, undefined],
    ['3 trending', (a) => a.getTrending(), 'GET', '/v0/article?type=TRENDING', {}, undefined],
    [
      '4 author',
      (a) => a.getAuthorArticles('u 1&x'),
      'GET',
      '/v0/article?userId=u%201%26x',
      {},
      undefined,
    ],
    [
      '5 own posts',
      (a) => a.getMyArticles('u1', TOKEN),
      'GET',
      '/v0/user/articles?userId=u1',
      auth,
      undefined,
    ],
    [
      '4 author, a later page',
      (a) => a.getAuthorArticles('u1', TOKEN, 'c/1='),
      'GET',
      '/v0/article?userId=u1&before=c%2F1%3D',
      auth,
      undefined,
    ],
    [
      '5 own posts, a later page',
      (a) => a.getMyArticles('u1', TOKEN, 'abc'),
      'GET',
      '/v0/user/articles?userId=u1&before=abc',
      auth,
      undefined,
    ],
    [
      'profile, a later page',
      (a) => a.getProfile('u 1', TOKEN, 'a+b'),
      'GET',
      '/v0/user/articles?userId=u%201&before=a%2Bb',
      auth,
      undefined,
    ],
    [
      '6 comments',
      (a) => a.getComments('a/1'),
      'GET',
      '/v0/comment?articleId=a%2F1',
      {},
      undefined,
    ],
    [
      '7 comment',
      (a) => a.postComment(TOKEN, { comment: 'hi & bye=1 ü', articleId: 'a1', userId: 'u1' }),
      'POST',
      '/v0/comment',
      { 'Content-Type': FORM_TYPE, ...auth },
      'comment=hi+%26+bye%3D1+%C3%BC&articleId=a1&userId=u1',
    ],
    [
      '8 sign-in',
      (a) => a.login({ email: 'a@x.io', password: 'p"w' }),
      'POST',
      '/v0/auth/login',
      { 'Content-Type': JSON_TYPE },
      '{"email":"a@x.io","password":"p\\"w"}',
    ],
    [
      '9 sign-up',
      (a) => a.register({ email: 'a@x.io', name: 'Ada', password: 'pw', confirmPassword: 'pw2' }),
      'POST',
      '/v0/auth/register',
      { 'Content-Type': JSON_TYPE },
      '{"email":"a@x.io","name":"Ada","password":"pw","confirmPassword":"pw2"}',
    ],
    [
      'sign-out, with the credential and no body',
      (a) => a.logout(TOKEN),
      'POST',
      '/v0/auth/logout',
      auth,
      undefined,
    ],
    [
      '10 reset request',
      (a) => a.requestPasswordReset('a+b@x.io'),
      'POST',
      '/v0/auth/reset-password',
      { 'Content-Type': FORM_TYPE },
      'email=a%2Bb%40x.io',
    ],
    [
      '11 reset',
      (a) => a.verifyPasswordReset({ email: 'a@x.io', password: 'new pw', otp: '1234' }),
      'POST',
      '/v0/auth/verify-password-reset',
      { 'Content-Type': FORM_TYPE },
      'email=a%40x.io&password=new+pw&otp=1234',
    ],
    [
      '12 topic seed, in the order chosen',
      (a) => a.seedPreferences(TOKEN, { user: 'u1', categories: ['b', 'a', 'c'] }),
      'POST',
      '/v0/user/pref-seed',
      { 'Content-Type': JSON_TYPE, ...auth },
      '{"user":"u1","categories":"{b, a, c}"}',
    ],
    [
      '13 push token, none on the device',
      (a) => a.reportFcmToken(TOKEN, { token: null, userId: 'u1' }),
      'POST',
      '/v0/user/fcm-token',
      { 'Content-Type': JSON_TYPE, ...auth },
      '{"token":"","userId":"u1"}',
    ],
    [
      '14 account removal, "+" kept',
      (a) => a.deleteUser(TOKEN, 'a+b@x.io'),
      'DELETE',
      '/v0/user?email=a%2Bb%40x.io',
      auth,
      undefined,
    ],
    [
      '15 report, outside /v0',
      (a) => a.report(TOKEN, 'a1'),
      'POST',
      '/report',
      { 'Content-Type': FORM_TYPE, ...auth },
      'reportedBy=&articleId=a1',
    ],
    ['one article', (a) => a.getArticle('a/1'), 'GET', '/v0/article/a%2F1', {}, undefined],
    [
      'show fewer like this',
      (a) => a.showFewer(TOKEN, 'a1'),
      'POST',
      '/v0/user/fewer',
      { 'Content-Type': JSON_TYPE, ...auth },
      '{"articleId":"a1"}',
    ],
    [
      'undo show fewer',
      (a) => a.undoShowFewer(TOKEN, 'food & drink'),
      'DELETE',
      '/v0/user/fewer?topic=food%20%26%20drink',
      auth,
      undefined,
    ],
  ])('%s', async (_name, call, method, path, headers, body) => {
    const { sent, fetchFn } = recorder();
    await call(createApi(fetchFn, BASE, { web: false }));
    // One call must make exactly one request.
    expect(sent).toHaveLength(1);
    // The headers must match in full, so a Content-Type on a GET or a token on an anonymous call
    // fails the row.
    expect(sent[0]).toEqual({ url: BASE + path, method, headers, body });
  });

  // An array is joined and wrapped in braces, as in row 12; a text must pass through unchanged, or
  // it would end up as {{x, y}}.
  it('takes an already formed categories text as it is', async () => {
    const { sent, fetchFn } = recorder();
    await createApi(fetchFn, BASE).seedPreferences(TOKEN, { user: 'u1', categories: '{x, y}' });
    expect(JSON.parse(sent[0].body as string).categories).toBe('{x, y}');
  });

  // An undefined token must drop the header entirely, not send "Bearer undefined".
  it('sends no Authorization header without a token', async () => {
    const { sent, fetchFn } = recorder();
    await createApi(fetchFn, BASE).report(undefined, 'a1');
    expect(sent[0].headers).toEqual({ 'Content-Type': FORM_TYPE });
  });
});

describe('16 new article', () => {
  // The picture's name is a whole path, so the tests can see that only its last segment is sent.
  // The empty category shows that an empty field is still posted.
  const article = {
    title: 'T',
    body: 'B',
    category: '',
    userId: 'u1',
    image: { uri: 'file:///data/pics/cat.jpg-comp.jpg', name: '/data/pics/cat.jpg-comp.jpg' },
  };

  it('on web: multipart with the fields in order and the picture as file part "image"', async () => {
    const { sent, fetchFn } = recorder();
    // The blob says image/jpeg while the wire is expected to say application/octet-stream, so the
    // test proves that the client sets the part's type itself.
    const readBlob = jest.fn(async () => new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
    await createApi(fetchFn, BASE, { web: true, readBlob }).postArticle(TOKEN, article);
    expect(readBlob).toHaveBeenCalledWith(article.image.uri);
    expect(sent[0]).toMatchObject({ url: `${BASE}/v0/article`, method: 'POST', headers: auth });
    const form = sent[0].body as FormData;
    // The DOM iterable types are not in our lib set; Node's FormData has keys().
    expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'title',
      'body',
      'category',
      'userId',
      'image',
    ]);
    // The wire form, as the browser writes it.
    const wire = await new Response(form).text();
    expect(wire).toContain(
      'name="image"; filename="cat.jpg-comp.jpg"\r\nContent-Type: application/octet-stream\r\n\r\nJPEGDATA',
    );
    // The blank line ends the part's headers, and the value after it is empty.
    expect(wire).toContain('name="category"\r\n\r\n\r\n');
  });

  it('on phones: hands FormData the uri, the base name and the octet-stream type', async () => {
    const parts: [string, unknown][] = [];
    // React Native's FormData accepts a plain { uri, name, type } object as a file, whereas the
    // standard one would turn it into the text "[object Object]". This class keeps the appended
    // values as they were given.
    class NativeFormData {
      append(key: string, value: unknown) {
        parts.push([key, value]);
      }
    }
    const original = globalThis.FormData;
    // Has to be in place before postArticle runs, since the form is built during that call.
    globalThis.FormData = NativeFormData as unknown as typeof FormData;
    try {
      const { sent, fetchFn } = recorder();
      await createApi(fetchFn, BASE, { web: false }).postArticle(TOKEN, article);
      expect(sent[0].headers).toEqual(auth); // the client sets the multipart type and boundary
      expect(parts).toEqual([
        ['title', 'T'],
        ['body', 'B'],
        ['category', ''],
        ['userId', 'u1'],
        [
          'image',
          { uri: article.image.uri, name: 'cat.jpg-comp.jpg', type: 'application/octet-stream' },
        ],
      ]);
    } finally {
      // The upload case in the time-out tests builds a form too, and needs the real class again.
      globalThis.FormData = original;
    }
  });
});

describe('time-outs', () => {
  // The clock moves only when a test advances it, so a wait of a minute takes no real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Passed in explicitly, so the cases below don't depend on the client's own defaults. The two
  // differ so that an upload using the read limit would be caught.
  const timeouts = { read: 15_000, upload: 60_000 };
  const image = { uri: 'file:///p/a.jpg-comp.jpg', name: 'a.jpg-comp.jpg' };
  const article = { title: 'T', body: 'B', category: '', userId: 'u1', image };

  /** A transport that never answers (or whose reply body never ends), recording the abort. */
  function stalled(where: 'reply' | 'body') {
    // Gains one entry per abort: empty means the request is still running, and a single true means
    // it was aborted once.
    const aborted: boolean[] = [];
    const fetchFn: FetchFn = (_url, init = {}) =>
      new Promise((resolve) => {
        const signal = init.signal as AbortSignal;
        signal.addEventListener('abort', () => aborted.push(true));
        // The status arrives but text() never settles, so the time limit has to cover reading the
        // body as well. In the other case the promise itself stays pending.
        if (where === 'body') {
          resolve({ status: 200, text: () => new Promise<string>(() => {}) } as Response);
        }
      });
    return { aborted, fetchFn };
  }

  it.each<[string, 'reply' | 'body', (a: Api) => Promise<Response>, number]>([
    ['a read without a reply', 'reply', (a) => a.getFeed(), 15_000],
    [
      'a form whose reply body stalls',
      'body',
      (a) => a.login({ email: 'e', password: 'p' }),
      15_000,
    ],
    ['the upload', 'reply', (a) => a.postArticle(TOKEN, article), 60_000],
  ])(
    '%s gives up after its time, aborted, with its own error and text',
    async (_n, where, call, ms) => {
      const { aborted, fetchFn } = stalled(where);
      // The catch is attached at once and turns the rejection into a value. Otherwise the promise
      // could reject while the clock is being advanced, before anything handles it.
      const outcome = call(createApi(fetchFn, BASE, { web: false, timeouts })).catch((e) => e);
      // Stops one millisecond short, at 14,999 for a read, where nothing may be aborted yet. The
      // next single millisecond reaches the limit exactly.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(aborted).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(RequestTimeout);
      // Not a dead connection: nothing that reads a TypeError as one may take it for one.
      expect(error).not.toBeInstanceOf(TypeError);
      expect(isTimeout(error)).toBe(true);
      expect((error as Error).message).toBe('The service took too long to answer');
      expect(aborted).toEqual([true]);
    },
  );

  it("words a dead connection the same on every platform, keeping the platform's own error", async () => {
    // fetch reports a dead connection as a TypeError whose wording differs between platforms; this
    // is one such wording.
    const dead = new TypeError('Failed to fetch');
    const fetchFn: FetchFn = async () => {
      throw dead;
    };
    const error = await createApi(fetchFn, BASE, { timeouts })
      .getFeed()
      .catch((e) => e);
    // The class stays TypeError while the text is replaced, so code that recognises a lost
    // connection by its class still works, and `cause` keeps the first error for diagnosis.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(NO_CONNECTION);
    expect((error as Error).cause).toBe(dead);
  });

  it('a reply in time is read after its time has passed', async () => {
    const { fetchFn } = recorder(201, '{"message":"late read"}');
    const res = await createApi(fetchFn, BASE, { timeouts }).getTopics();
    // Goes past the 15,000 read limit after the reply has come. A timer still running by then must
    // not spoil a body that is read late.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(res.status).toBe(201);
    await expect(readJsonObject(res)).resolves.toEqual({ message: 'late read' });
  });
});

describe('replies', () => {
  // Only 200 counts, which is stricter than the `ok` of a fetch Response: that would also accept
  // 201 and 204.
  it.each([
    [200, true],
    [201, false],
    [204, false],
    [400, false],
    [500, false],
  ])('status %i is success: %s', (status, ok) => {
    expect(isOk({ status })).toBe(ok);
  });

  // The three refusals differ: the HTML is not JSON at all, while an array and null both parse and
  // both have typeof "object", so a typeof check alone would let them through.
  it('reads a JSON object body and refuses anything else', async () => {
    await expect(readJsonObject(new Response('{"message":"ok"}'))).resolves.toEqual({
      message: 'ok',
    });
    await expect(readJsonObject(new Response('<html>'))).rejects.toThrow('"reply"');
    await expect(readJsonObject(new Response('[1]'))).rejects.toThrow('"reply"');
    await expect(readJsonObject(new Response('null'))).rejects.toThrow('"reply"');
  });

  // A missing key and a value of the wrong type both throw, and the error names the key.
  it('requires message to be a text', () => {
    expect(readRequiredText({ message: 'Done' }, 'message')).toBe('Done');
    expect(() => readRequiredText({}, 'message')).toThrow('"message"');
    expect(() => readRequiredText({ message: 1 }, 'message')).toThrow('"message"');
  });
});

describe('web links', () => {
  it('builds the article, terms and privacy links from the web base', () => {
    // The base has no trailing slash; each link brings its own.
    const links = createWebLinks('https://zoven.test');
    expect(links.article('a1')).toBe('https://zoven.test/news/a1');
    expect(links.terms()).toBe('https://zoven.test/terms');
    expect(links.privacyPolicy()).toBe('https://zoven.test/privacy-policy');
  });
});

describe('the default api', () => {
  // The shared `api` already exists when this test swaps the global, so the recorder sees the
  // request only if fetch is looked up at each call, not kept from the start.
  it('uses globalThis.fetch at call time', async () => {
    const { sent, fetchFn } = recorder();
    const original = globalThis.fetch;
    globalThis.fetch = fetchFn as typeof fetch;
    try {
      await api.getTopics();
    } finally {
      globalThis.fetch = original;
    }
    // The test doesn't choose the base address of this client, so only the end of the URL is
    // compared.
    expect(sent[0].url).toMatch(/\/v0\/topics$/);
  });
});
