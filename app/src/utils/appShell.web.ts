// A reload without a connection needs the page and its files from somewhere:
// a service worker (public/sw.js) keeps them. Registering it fetches the page
// and stores every file loaded so far, so it waits until the feed has drawn
// its first list and the browser is idle: started during the splash, that
// work delayed the first cover by about 170 ms at 4x CPU slowdown. A visit
// that never shows the feed registers it after a while all the same. The
// worker is told which files the page had already loaded before it was there.
import { debugLog } from './debugLog';
import { errorText } from './errorText';

const WORKER = '/sw.js';
/** The longest registering waits for the browser to be idle. */
const REGISTER_WAIT_MS = 3_000;
/** Registered this long after start-up even if the feed has not drawn. */
const WITHOUT_FEED_MS = 15_000;

function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => name.startsWith(location.origin));
}

async function register(): Promise<void> {
  const registration = await navigator.serviceWorker.register(WORKER, { scope: '/' });
  const ready = await navigator.serviceWorker.ready;
  (ready.active ?? registration.active)?.postMessage({ type: 'keep-files', urls: loadedFiles() });
}

// A development server's files carry no content hash and change under it.
const eligible = () => !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

let scheduled = false;

function registerWhenIdle(): void {
  if (scheduled || !eligible()) return;
  scheduled = true;
  const start = () => {
    register().catch((error: unknown) =>
      debugLog('app shell: the service worker was not registered:', errorText(error)),
    );
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: object) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(start, { timeout: REGISTER_WAIT_MS });
  else setTimeout(start, REGISTER_WAIT_MS);
}

/** At start-up: the worker is registered once the feed has drawn, or later without it. */
export function keepAppShellForOffline(): void {
  if (eligible()) setTimeout(registerWhenIdle, WITHOUT_FEED_MS);
}

/** The feed has drawn its first list: the worker may be registered now. */
export function feedHasDrawn(): void {
  registerWhenIdle();
}
