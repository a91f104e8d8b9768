// The web build's offline worker (public/sw.js), run as the browser runs it:
// its own global scope, with a small Cache API and network standing in for
// the browser's. The cache matches by the Vary rules as browsers do.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { buildIdOf, workerUrl } from './appShell.web';

/**
 * Relative addresses in the fakes are resolved against this, so paths and full addresses compare
 * equal.
 */
const ORIGIN = 'http://127.0.0.1:3000';
/**
 * 32 hexadecimal digits, the form of content hash that `buildIdOf` looks for in script names.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Read once as text and run afresh by each `startWorker` call, so the worker's own variables do
 * not carry over from one test to the next.
 */
const SOURCE = fs.readFileSync(path.join(__dirname, '../../public/sw.js'), 'utf8');

type Headers = Record<string, string>;

/**
 * Header names are lower-cased on the way in because a `Map`, unlike the browser's headers object,
 * tells upper from lower case. With no options it is a GET in CORS mode.
 */
class FakeRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  readonly headers: Map<string, string>;
  constructor(url: string, init: { method?: string; mode?: string; headers?: Headers } = {}) {
    this.url = new URL(url, ORIGIN).href;
    this.method = init.method ?? 'GET';
    this.mode = init.mode ?? 'cors';
    this.headers = new Map(
      Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v] as const),
    );
  }
}

/**
 * The body is a plain string, so it can be read any number of times, unlike a real response's
 * stream.
 */
class FakeResponse {
  readonly type = 'basic';
  readonly headers: Map<string, string>;
  constructor(
    readonly body: string,
    readonly status = 200,
    headers: Headers = {},
  ) {
    this.headers = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v] as const));
  }
  /**
   * The 200 to 299 range, as in browsers: a 404 or 503 still arrives as a response and does not
   * throw.
   */
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  clone() {
    return new FakeResponse(this.body, this.status, Object.fromEntries(this.headers));
  }
}

/**
 * Cache and network calls accept a bare address as well as a request, as the browser's do.
 */
const asRequest = (r: FakeRequest | string) => (typeof r === 'string' ? new FakeRequest(r) : r);

class FakeCache {
  readonly entries: { request: FakeRequest; response: FakeResponse }[] = [];
  /**
   * The full address, query included, must be equal. Then each header named in the kept reply's
   * Vary must have the same value in both requests; a header absent from both counts as equal, and
   * `ignoreVary` skips this step.
   */
  async match(r: FakeRequest | string, options: { ignoreVary?: boolean } = {}) {
    const request = asRequest(r);
    const hit = this.entries.find((e) => {
      if (e.request.url !== request.url) return false;
      if (options.ignoreVary) return true;
      const vary = (e.response.headers.get('vary') ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      // With 'Origin' in Vary, an entry kept without that header has undefined here and does not
      // match a request that sends one.
      return vary.every((h) => e.request.headers.get(h) === request.headers.get(h));
    });
    // A copy is handed out, so the kept entry stays as it was stored.
    return hit?.response.clone();
  }
  /**
   * Holds one entry per address: a second put replaces the first, whatever its headers, and moves
   * it to the end of the list.
   */
  async put(r: FakeRequest | string, response: FakeResponse) {
    const request = asRequest(r);
    const at = this.entries.findIndex((e) => e.request.url === request.url);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push({ request, response });
  }
  async keys() {
    return this.entries.map((e) => e.request);
  }
  /**
   * Drops origin and query, so tests can compare with plain paths in the order they were kept.
   */
  paths() {
    return this.entries.map((e) => new URL(e.request.url).pathname);
  }
}

type Listener = (event: Record<string, unknown>) => void;

/** One worker, started from its script address, and the browser around it. */
function startWorker(scriptUrl = `/sw.js?build=b1`, existing: string[] = []) {
  // Names in `existing` become empty caches, standing for those left behind by earlier workers.
  const store = new Map<string, FakeCache>(existing.map((n) => [n, new FakeCache()]));
  const caches = {
    // Opening creates a missing cache and afterwards returns the same object, so a test can look
    // into `store` for what the worker wrote.
    async open(name: string) {
      if (!store.has(name)) store.set(name, new FakeCache());
      return store.get(name)!;
    },
    async keys() {
      return [...store.keys()];
    },
    async delete(name: string) {
      return store.delete(name);
    },
    // Looks through the caches in the order they were created and stops at the first hit.
    async match(r: FakeRequest | string, options?: { ignoreVary?: boolean }) {
      for (const cache of store.values()) {
        const hit = await cache.match(r, options);
        if (hit) return hit;
      }
      return undefined;
    },
  };
  // Shared with the test, which can cut the connection, set replies and read the paths asked for,
  // even after the worker has started.
  const net = {
    online: true,
    calls: [] as string[],
    // What the service answers for a path; a page for anything not listed.
    replies: new Map<string, () => FakeResponse>(),
  };
  // The path is noted before the connection is checked, so failed attempts are counted too.
  // Offline it rejects with a TypeError, as the browser does. Replies are functions, so each call
  // gets a new response.
  const fetch = async (r: FakeRequest | string) => {
    const request = asRequest(r);
    net.calls.push(new URL(request.url).pathname);
    if (!net.online) throw new TypeError('Failed to fetch');
    const reply = net.replies.get(new URL(request.url).pathname);
    return reply
      ? reply()
      : new FakeResponse('<!doctype html>app', 200, { 'content-type': 'text/html; charset=utf-8' });
  };
  const listeners = new Map<string, Listener[]>();
  // The worker's address carries its build id in the query. `skipWaiting` and `claim` do nothing
  // here but must exist for a worker that calls them.
  const self = {
    location: new URL(scriptUrl, ORIGIN),
    addEventListener: (type: string, fn: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    skipWaiting: () => undefined,
    clients: { claim: async () => undefined },
  };
  // The script sees these names and the language's built-ins, so using another browser global
  // would throw. Its listeners must be added during this run, since `dispatch` finds them in the
  // map.
  vm.runInNewContext(SOURCE, { self, caches, fetch, URL, console });

  // Calls each listener in turn, waits for what was passed to `waitUntil`, and returns what was
  // passed to `respondWith`. The result is undefined when no listener answered, which is how a
  // test sees that a request was left to the browser. A failed wait makes the dispatch fail as
  // well.
  async function dispatch(type: string, extra: Record<string, unknown> = {}) {
    const waits: Promise<unknown>[] = [];
    let reply: Promise<FakeResponse> | undefined;
    const event = {
      ...extra,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (p: Promise<FakeResponse>) => (reply = p),
    };
    for (const fn of listeners.get(type) ?? []) fn(event);
    await Promise.all(waits);
    // Work the worker started without waiting on it (keeping a page it served).
    await new Promise((r) => setTimeout(r, 0));
    return reply;
  }
  const request = (url: string, init?: ConstructorParameters<typeof FakeRequest>[1]) =>
    dispatch('fetch', { request: new FakeRequest(url, init) });

  return { store, net, dispatch, request };
}

/**
 * Makes a reply function for `net.replies`. The body names the type, so a test can tell which
 * reply it received; extra headers are spread last and can override the type.
 */
const file =
  (type: string, status = 200, headers: Headers = {}) =>
  () =>
    new FakeResponse(`a ${type}`, status, { 'content-type': type, ...headers });

describe('the offline worker', () => {
  // A hashed name is not enough to be kept: the rows pair the same path with fitting and unfitting
  // types. A script answered with an HTML page, a font answered as a picture and a binary file
  // without a type are each expected to stay out.
  test.each([
    // path, the reply's type, its status, kept
    [`/_expo/static/js/web/index-${HASH}.js`, 'application/javascript; charset=UTF-8', 200, true],
    [`/_expo/static/js/web/index-${HASH}.js`, 'text/javascript', 200, true],
    [`/_expo/static/js/web/index-${HASH}.js`, 'text/html; charset=utf-8', 200, false],
    [`/_expo/static/js/web/index-${HASH}.js`, 'application/json', 404, false],
    [`/assets/assets/logo.${HASH}.png`, 'image/png', 200, true],
    [`/assets/assets/logo.${HASH}@2x.png`, 'image/png', 200, true],
    [`/assets/assets/logo.${HASH}.png`, 'text/html; charset=utf-8', 200, false],
    [`/assets/assets/zoven.${HASH}.gif`, 'image/gif', 200, true],
    [`/assets/fonts/Poppins.${HASH}.ttf`, 'font/ttf', 200, true],
    [`/assets/fonts/Poppins.${HASH}.ttf`, 'text/html', 200, false],
    [`/assets/fonts/Poppins.${HASH}.ttf`, 'image/png', 200, false],
    [`/assets/data/table.${HASH}.bin`, 'application/octet-stream', 200, true],
    [`/assets/data/table.${HASH}.bin`, 'text/html', 200, false],
    [`/assets/data/table.${HASH}.bin`, '', 200, false],
    [`/_expo/static/css/style-${HASH}.css`, 'text/css', 200, true],
    [`/_expo/static/css/style-${HASH}.css`, 'text/plain', 200, false],
  ])('%s answered %j (%i): kept %s', async (pathname, type, status, kept) => {
    const worker = startWorker();
    const reply = file(type, status);
    worker.net.replies.set(pathname, reply);
    const answer = await worker.request(pathname);
    // Kept or not, the reader gets what the service said.
    expect(answer?.body).toBe(reply().body);
    // The cache name ends in b1, the build in the default address of `startWorker`.
    const shell = await worker.store.get('zoven-shell-b1')!;
    expect(shell.paths().includes(pathname)).toBe(kept);
    // What was not kept is asked for again, never served from the cache.
    worker.net.calls.length = 0;
    // Asked a second time, a kept file must cause no network call, and one that was not kept
    // exactly one.
    await worker.request(pathname);
    expect(worker.net.calls).toEqual(kept ? [] : [pathname]);
  });

  test('a file the page named before the worker came is kept only if it is what it says', async () => {
    const worker = startWorker();
    const script = `/_expo/static/js/web/index-${HASH}.js`;
    const picture = `/assets/assets/logo.${HASH}.png`;
    worker.net.replies.set(script, file('application/javascript'));
    worker.net.replies.set(picture, file('text/html'));
    await worker.dispatch('message', {
      data: { type: 'keep-files', urls: [`${ORIGIN}${script}`, `${ORIGIN}${picture}`, 42] },
    });
    // The script alone remains: the picture was answered with HTML, and 42 is not an address and
    // must not upset the rest of the list.
    expect(worker.store.get('zoven-shell-b1')!.paths()).toEqual([script]);
  });

  test("offline, the browser's own font request finds the kept font whatever the reply's Vary says", async () => {
    const worker = startWorker();
    const font = `/assets/fonts/MaterialIcons.${HASH}.ttf`;
    worker.net.replies.set(font, file('font/ttf', 200, { vary: 'Origin, Accept-Encoding' }));
    // Kept from the page's list: the worker's own request carries no Origin.
    await worker.dispatch('message', { data: { type: 'keep-files', urls: [font] } });
    // Cut off after the font was kept, so the answer below can come from the cache alone. The kept
    // request has no Origin and this one does, so a match that follows Vary would miss.
    worker.net.online = false;
    // A font is always asked for in CORS mode, with the page's origin.
    const answer = await worker.request(font, { mode: 'cors', headers: { origin: ORIGIN } });
    expect(answer?.body).toBe('a font/ttf');
  });

  test("each build keeps its own cache; the new build's worker removes the older ones, nothing else", async () => {
    // The mixed-case id is expected to give a lower-case cache name. Of the three older caches,
    // the two that start with 'zoven-shell-' must go, while the third belongs to something else
    // and stays.
    const worker = startWorker('/sw.js?build=Build2', [
      'zoven-shell-v1',
      'zoven-shell-build1',
      'zoven-offline-pictures',
    ]);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.store.keys()].sort()).toEqual([
      'zoven-offline-pictures',
      'zoven-shell-build2',
    ]);
    // Installing has already stored the page itself, under the root path.
    expect(worker.store.get('zoven-shell-build2')!.paths()).toEqual(['/']);
  });

  // An id that is missing, or holds characters such as dots, slashes or a space, must fall back to
  // one fixed name and not end up in the cache name.
  test.each([
    ['/sw.js', 'zoven-shell-unversioned'],
    ['/sw.js?build=../../x', 'zoven-shell-unversioned'],
    ['/sw.js?build=a%20b', 'zoven-shell-unversioned'],
    ['/sw.js?build=3f2a', 'zoven-shell-3f2a'],
  ])('the worker at %s keeps its files in %s', async (scriptUrl, cacheName) => {
    const worker = startWorker(scriptUrl);
    await worker.dispatch('install');
    expect([...worker.store.keys()]).toEqual([cacheName]);
  });

  test('the page is asked for first and kept; without a connection the kept one answers', async () => {
    const worker = startWorker();
    // The page is kept under the root path whatever address was opened, so a single copy serves
    // them all.
    await worker.request('/home', { mode: 'navigate' });
    expect(worker.store.get('zoven-shell-b1')!.paths()).toEqual(['/']);
    // An error page is not kept over it.
    worker.net.replies.set('/broken', file('text/html', 503));
    // The reader still receives the 503 itself; what must not happen is that it replaces the kept
    // page.
    const broken = await worker.request('/broken', { mode: 'navigate' });
    expect(broken?.status).toBe(503);
    worker.net.online = false;
    // This address was not opened before, yet the page kept from '/home' must answer it.
    const kept = await worker.request('/read/abc', { mode: 'navigate' });
    expect(kept?.body).toBe('<!doctype html>app');
  });

  test("the service's own addresses and other sites are left to the browser", async () => {
    const worker = startWorker();
    for (const url of [
      '/v0/article',
      `/uploads/cover.${HASH}.jpg`,
      '/news/abc',
      `https://elsewhere.example/x.${HASH}.js`,
    ]) {
      // Undefined means that the worker did not call `respondWith`. Two of these addresses carry a
      // hash, so the hash by itself must not make the worker answer.
      expect(await worker.request(url)).toBeUndefined();
    }
    // The method counts too: a POST is left alone although its path has a hashed name.
    expect(await worker.request(`/x.${HASH}.js`, { method: 'POST' })).toBeUndefined();
  });
});

describe("the worker's build id", () => {
  // Gives addresses the folder, separator and ending that `buildIdOf` needs to find a hash.
  const script = (name: string, hash: string) => `${ORIGIN}/_expo/static/js/web/${name}-${hash}.js`;
  const A = 'a'.repeat(32);
  const B = 'b'.repeat(32);
  const C = 'c'.repeat(32);

  test('follows the hashes of the scripts the page runs, in whatever order', () => {
    const id = buildIdOf([script('index', A), script('__common', B)]);
    // Two 32-bit numbers, each padded to 8 hexadecimal digits, make 16; without the padding a
    // small number would give a shorter id.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The hashes are sorted before they are mixed, so the order of the script tags does not
    // matter.
    expect(buildIdOf([script('__common', B), script('index', A)])).toBe(id);
    expect(buildIdOf([script('index', A), script('__common', C)])).not.toBe(id);
    // Leaving out a script changes the id as well, since both the joined text and the count of
    // hashes go into it.
    expect(buildIdOf([script('index', A)])).not.toBe(id);
    expect(workerUrl([script('index', A), script('__common', B)])).toBe(`/sw.js?build=${id}`);
  });

  test('a page without hashed scripts registers the plain worker', () => {
    // Neither address has a hashed script name, so no hashes are left and the id is null, which
    // `workerUrl` turns into an address without a query.
    expect(buildIdOf([`${ORIGIN}/index.bundle?platform=web`, ''])).toBeNull();
    expect(workerUrl([])).toBe('/sw.js');
  });
});
