// A reload without a connection needs the page and its files from somewhere:
// a service worker (public/sw.js) keeps them. Registering it fetches the page
// and stores every file loaded so far, so it waits until the first cover has
// loaded and the browser is idle: started during the splash, that work
// delayed the first cover by about 170 ms at 4x CPU slowdown. The worker is
// told which files the page had already loaded before it was there.
import { debugLog } from './debugLog';
import { errorText } from './errorText';
import { afterFirstCover } from './firstCover';

const WORKER = '/sw.js';
/** The longest registering waits for the browser to be idle. */
const REGISTER_WAIT_MS = 3_000;
/** Registered this long after start-up even if no cover has loaded. */
const WITHOUT_COVER_MS = 15_000;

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
