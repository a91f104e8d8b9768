// A reload without a connection needs the page and its files from somewhere:
// a service worker (public/sw.js) keeps them. It is registered once the app
// has drawn and the browser is idle, so it never competes with the first
// screen, and told which files the page had already loaded before it was there.
import { debugLog } from './debugLog';
import { errorText } from './errorText';

const WORKER = '/sw.js';
const REGISTER_WAIT_MS = 3_000;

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

export function keepAppShellForOffline(): void {
  // A development server's files carry no content hash and change under it.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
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
