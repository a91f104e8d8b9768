// The app's shell for a reload without a connection: the page and the files of
// the build, kept as the page used them. Content-hashed files never change, so
// the kept copy serves them; the page itself is always asked for first and the
// kept copy answers only when there is no reply. The service's own addresses
// (requests, uploads, its web pages) are never answered from here.
//
// The page registers this worker as /sw.js?build=<id of its build>: each build
// keeps its files in a cache of its own, and a new build's worker removes the
// caches of the older ones when it takes over.
const PREFIX = 'zoven-shell-';
const BUILD = (() => {
  const id = new URL(self.location.href).searchParams.get('build') || '';
  return /^[0-9a-z]{1,64}$/i.test(id) ? id.toLowerCase() : 'unversioned';
})();
const SHELL = PREFIX + BUILD;
const PAGE = '/';
const SERVICE = [
  /^\/v0(\/|\?|$)/,
  /^\/report(\/|\?|$)/,
  /^\/uploads\//,
  /^\/avatar\//,
  /^\/topic-icons\//,
  /^\/news\//,
  /^\/terms$/,
  /^\/privacy-policy$/,
  /^\/health/,
  /^\/\.well-known\//,
  /^\/offline-pictures\//,
  /^\/sw\.js$/,
];
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[^/]+$/;

// What a reply must be to be kept under a file's name: a service that answers
// a missing file with the app's page (or an error page) must never have that
// served as a script or a picture from then on.
const JS = /^(text|application)\/(x-)?(javascript|ecmascript)$/;
const TYPES = {
  js: JS,
  mjs: JS,
  css: /^text\/css$/,
  json: /^application\/([a-z0-9.+-]+\+)?json$/,
  map: /^application\/([a-z0-9.+-]+\+)?json$/,
  html: /^text\/html$/,
  png: /^image\/png$/,
  gif: /^image\/gif$/,
  jpg: /^image\/jpeg$/,
  jpeg: /^image\/jpeg$/,
  webp: /^image\/webp$/,
  avif: /^image\/avif$/,
  svg: /^image\/svg\+xml$/,
  ico: /^image\/(x-icon|vnd\.microsoft\.icon)$/,
  ttf: /^(font\/(ttf|sfnt)|application\/(x-font-ttf|x-font-truetype|font-sfnt))$/,
  otf: /^(font\/(otf|sfnt)|application\/(x-font-opentype|font-sfnt))$/,
  woff: /^(font\/woff|application\/(x-)?font-woff)$/,
  woff2: /^(font\/woff2|application\/font-woff2)$/,
  wasm: /^application\/wasm$/,
};

/** Whether `res` may be kept as the file at `pathname`. */
function keepable(pathname, res) {
  if (!res || res.status !== 200 || (res.type && res.type !== 'basic' && res.type !== 'default'))
    return false;
  const type = (res.headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
  if (!type) return false;
  const ext = /\.([a-z0-9]+)$/i.exec(pathname);
  const want = ext ? TYPES[ext[1].toLowerCase()] : undefined;
  if (want) return want.test(type);
  // A file of a kind not listed: anything but a page.
  return type !== 'text/html';
}

const own = (url) =>
  url.origin === self.location.origin && !SERVICE.some((p) => p.test(url.pathname));

// Font requests carry an Origin header that the request a file was kept
// under did not, and the service's replies say `Vary: Origin`: matched with
// the Vary rules, every font missed its kept copy offline.
const MATCH = { ignoreVary: true };

async function put(cache, key, res) {
  try {
    await cache.put(key, res);
  } catch {
    // Out of room, or the reply broke off: asked for again next time.
  }
}

async function keepPage() {
  const res = await fetch(PAGE, { cache: 'no-cache' });
  if (keepable('/index.html', res)) await put(await caches.open(SHELL), PAGE, res);
}

async function keepFiles(urls) {
  const cache = await caches.open(SHELL);
  await Promise.all(
    urls.map(async (href) => {
      let url;
      try {
        url = new URL(href, self.location.origin);
      } catch {
        return;
      }
      if (!own(url) || !HASHED.test(url.pathname) || (await cache.match(url.href, MATCH))) return;
      try {
        const res = await fetch(url.href);
        if (keepable(url.pathname, res)) await put(cache, url.href, res);
      } catch {
        // Kept the next time it is used.
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepPage().catch(() => undefined));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== SHELL) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// The page names the files it loaded before this worker was there.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'keep-files' ? event.data.urls : null;
  if (Array.isArray(urls)) event.waitUntil(keepFiles(urls.filter((u) => typeof u === 'string')));
});

async function page(request) {
  try {
    const res = await fetch(request);
    // The page may have changed with a new build: keep the current one.
    if (keepable('/index.html', res)) {
      const copy = res.clone();
      caches.open(SHELL).then(
        (cache) => put(cache, PAGE, copy),
        () => undefined,
      );
    }
    return res;
  } catch (error) {
    const kept =
      (await (await caches.open(SHELL)).match(PAGE)) || (await caches.match(PAGE, MATCH));
    if (kept) return kept;
    throw error;
  }
}

async function file(request) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(request, MATCH);
  if (kept) return kept;
  const res = await fetch(request);
  if (keepable(new URL(request.url).pathname, res)) await put(cache, request.url, res.clone());
  return res;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!own(url)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (HASHED.test(url.pathname)) event.respondWith(file(request));
});
