// The app's shell for a reload without a connection: the page and the files of
// the build, kept as the page used them. Content-hashed files never change, so
// the kept copy serves them; the page itself is always asked for first and the
// kept copy answers only when there is no reply. The service's own addresses
// (requests, uploads, its web pages) are never answered from here.
const SHELL = 'zoven-shell-v1';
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

const own = (url) =>
  url.origin === self.location.origin && !SERVICE.some((p) => p.test(url.pathname));

async function keepPage() {
  const cache = await caches.open(SHELL);
  const res = await fetch(PAGE, { cache: 'no-cache' });
  if (res.ok) await cache.put(PAGE, res);
}

async function keepFiles(urls) {
  const cache = await caches.open(SHELL);
  await Promise.all(
    urls.map(async (href) => {
      const url = new URL(href, self.location.origin);
      if (!own(url) || !HASHED.test(url.pathname) || (await cache.match(url.href))) return;
      try {
        const res = await fetch(url.href);
        if (res.ok) await cache.put(url.href, res);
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
        if (name.startsWith('zoven-shell-') && name !== SHELL) await caches.delete(name);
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
    if (res.ok) keepPage().catch(() => undefined);
    return res;
  } catch (error) {
    const kept = await caches.match(PAGE);
    if (kept) return kept;
    throw error;
  }
}

async function file(request) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(request);
  if (kept) return kept;
  const res = await fetch(request);
  if (res.ok) await cache.put(request, res.clone());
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
