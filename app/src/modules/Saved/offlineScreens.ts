// On phones every screen's code is in the app already: nothing to fetch.
import type { Token } from '@/services/api';

/** Fetches the code of the screens that show what is kept for offline reading (web only). */
export function useKeepListScreensForOffline(_token: Token): void {}
