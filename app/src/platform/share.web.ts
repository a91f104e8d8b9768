/*
 * Tries the share sheet, then the clipboard, and answers 'unavailable' when neither works;
 * failures are logged, not thrown.
 */
import { debugLog } from '@/utils/debugLog';
import type { ShareSheet } from './types';

// Browsers without a share sheet get the text on the clipboard instead.
export const share: ShareSheet = {
  async shareText(text) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.share) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        // Closing the sheet rejects with AbortError. Returning here keeps a cancelled share from
        // overwriting the clipboard.
        if ((e as { name?: string })?.name === 'AbortError') return 'dismissed';
        debugLog('share sheet failed', String(e));
      }
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch (e) {
        debugLog('clipboard refused', String(e));
      }
    }
    return 'unavailable';
  },
};
