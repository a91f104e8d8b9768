import { debugLog } from '@/utils/debugLog';
import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

// Most browsers refuse a lock outside full screen; a refusal changes nothing
// for the user, so it is only logged.
export const orientation: Orientation = {
  async lockPortrait() {
    try {
      const o = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
      if (o?.lock) await o.lock('portrait-primary');
    } catch (e) {
      debugLog('orientation lock refused', String(e));
    }
  },
};
