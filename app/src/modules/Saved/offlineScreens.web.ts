// The Saved and Recently read lists, the profile tab that leads to them and
// the reader they open are screens whose code the web build fetches the
// first time they are shown: without a connection they could not open
// unless fetched before. Fetched once the
// feed is on screen, they pass through the service worker, which keeps them
// with the rest of the build's files.
import { useEffect } from 'react';

import type { Token } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { afterFirstCover } from '@/utils/firstCover';

const TIMING = { fallbackMs: 10_000, idleMs: 3_000 };

export function useKeepListScreensForOffline(token: Token): void {
  useEffect(() => {
    if (!token) return;
    afterFirstCover(() => {
      Promise.all([
        import('@/modules/profile/Profile.tab'),
        import('./Saved.screen'),
        import('./RecentlyRead.screen'),
        import('@/modules/Reader/OverlayNewsReader.screen'),
      ]).catch((error: unknown) => debugLog('list screens not fetched', errorText(error)));
    }, TIMING);
  }, [token]);
}
