// A reload without a connection needs the page and its files from somewhere:
// a service worker (public/sw.js) keeps them. Registering it fetches the page
// and stores every file loaded so far, so it waits until the first cover has
// loaded and the browser is idle: started during the splash, that work
// delayed the first cover by about 170 ms at 4x CPU slowdown. The worker is
// told which files the page had already loaded before it was there, once the
// worker of this very build has taken over.
import { debugLog } from './debugLog';
import { errorText } from './errorText';
import { afterFirstCover } from './firstCover';

const WORKER = '/sw.js';
/** The longest registering waits for the browser to be idle. */
const REGISTER_WAIT_MS = 3_000;
/** Registered this long after start-up even if no cover has loaded. */
const WITHOUT_COVER_MS = 15_000;
/** The longest the page waits for its build's worker to take over before naming its files. */
const TAKE_OVER_MS = 30_000;

// The export names the page's scripts by a hash of their content.
const BUILD_SCRIPT = /\/_expo\/static\/js\/.*[.-]([0-9a-f]{32})\.js$/;

/**
 * An id of the build the page runs, from the hashes in its scripts' names
 * (any change to the code or its files changes one of them), or null when
 * the page has no such scripts. The worker keeps each build's files apart by it.
 */
export function buildIdOf(scriptUrls: readonly string[]): string | null {
  const hashes = scriptUrls
    .map((src) => BUILD_SCRIPT.exec(src.split(/[?#]/, 1)[0])?.[1])
    .filter((h): h is string => Boolean(h))
    .sort();
  if (hashes.length === 0) return null;
  // Two 32-bit multiplicative hashes of the names (FNV-1a and a second
  // prime): short enough for an address and a cache name, and no two builds
  // share one in practice.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ hashes.length;
  for (const ch of hashes.join(',')) {
    const c = ch.charCodeAt(0);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/** The worker's address for this page's build. */
export function workerUrl(scriptUrls: readonly string[]): string {
  const id = buildIdOf(scriptUrls);
  return id ? `${WORKER}?build=${id}` : WORKER;
}

function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => name.startsWith(location.origin));
}

/**
 * The registration's worker for `scriptUrl` once it is active. A worker of
 * an older build may still be the active one while the new one installs; the
 * files named to it would go with its cache when the new one takes over.
 */
function activeWorker(
  registration: ServiceWorkerRegistration,
  scriptUrl: string,
): Promise<ServiceWorker | null> {
  const ours = (w: ServiceWorker | null | undefined): w is ServiceWorker =>
    Boolean(w && w.scriptURL === scriptUrl);
  if (ours(registration.active)) return Promise.resolve(registration.active);
  return new Promise((resolve) => {
    const done = (w: ServiceWorker | null) => {
      clearTimeout(timer);
      registration.removeEventListener('updatefound', watchNew);
      resolve(w);
    };
    const watch = (w: ServiceWorker | null | undefined) => {
      if (!ours(w)) return;
      const check = () => {
        if (w.state === 'activated') done(w);
        else if (w.state === 'redundant') done(null);
      };
      w.addEventListener('statechange', check);
      check();
    };
    const watchNew = () => watch(registration.installing);
    const timer = setTimeout(() => done(null), TAKE_OVER_MS);
    registration.addEventListener('updatefound', watchNew);
    watch(registration.installing);
    watch(registration.waiting);
    watch(registration.active);
  });
}

async function register(): Promise<void> {
  const scripts = Array.from(document.scripts, (s) => s.src).filter(Boolean);
  const url = workerUrl(scripts);
  const registration = await navigator.serviceWorker.register(url, { scope: '/' });
  const worker = await activeWorker(registration, new URL(url, location.origin).href);
  if (!worker) {
    debugLog('app shell: the worker of this build did not take over');
    return;
  }
  worker.postMessage({ type: 'keep-files', urls: loadedFiles() });
}

// A development server's files carry no content hash and change under it.
const eligible = () => !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** At start-up: the worker is registered once the first cover has loaded, or later without one. */
export function keepAppShellForOffline(): void {
  if (!eligible()) return;
  afterFirstCover(
    () => {
      register().catch((error: unknown) =>
        debugLog('app shell: the service worker was not registered:', errorText(error)),
      );
    },
    { fallbackMs: WITHOUT_COVER_MS, idleMs: REGISTER_WAIT_MS },
  );
}
