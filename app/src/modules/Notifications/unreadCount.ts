// How many notifications the reader has not seen, for the badge on the
// profile's "Notifications" tile. Asked of the service when the tile shows;
// the notifications page clears it once it has marked them read.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Token } from '@/services/api';
import { SocialService } from '@/services/Social.service';
import { createStore } from '@/utils/createStore';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';

const unread = createStore<number | null>(null, { perReader: true });
let asked = 0;

/** Asks the service again; a failure leaves the last count (or none) in place. */
export async function refreshUnreadCount(token: Token): Promise<void> {
  if (!token) return;
  const ask = ++asked;
  try {
    const result = await SocialService.notifications(token);
    // Only the latest question may answer: an older reply may predate a read.
    if (ask === asked && result.success) unread.set(result.data.unread);
  } catch (e) {
    debugLog('unread count failed', errorText(e));
  }
}

/** The reader has seen everything there was. */
export function clearUnreadCount(): void {
  asked++;
  unread.set(0);
}

/** The unread count, asked for again each time the screen holding it comes into view. */
export function useUnreadCount(token: Token): number | null {
  useFocusEffect(
    useCallback(() => {
      void refreshUnreadCount(token);
    }, [token]),
  );
  return unread.use();
}
