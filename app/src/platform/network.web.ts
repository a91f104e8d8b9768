// Connection changes in a browser, from its online and offline events; no
// library, so the web bundle stays as small as it was.
import type { NetworkStatus } from './types';

const browser = typeof window !== 'undefined' && typeof navigator !== 'undefined';

export const network: NetworkStatus = {
  isOnline: () => !browser || navigator.onLine !== false,
  subscribe(listener) {
    if (!browser) return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
