// Where the app's "offline" comes from: the platform's connection status, and
// the feed's last request failing to connect (a phone can say it is connected
// while nothing gets through). A request that only ran out of time does not
// count: the service was reached, or may have been, and is merely slow. The
// root provides it once, so every screen that reads `useOffline()` agrees.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { platform } from '@/platform';
import { OfflineContext } from './connection';
import { createStore } from './createStore';

const feedUnreachable = createStore(false);

/** The feed tab says whether its last request failed for want of a connection. */
export function setFeedConnectionFailed(value: boolean): void {
  feedUnreachable.set(value);
}

/**
 * Follows the platform's connection status while mounted; `onChange` hears
 * only real changes (NetInfo repeats the current state to each new listener).
 */
export function useNetworkOnline(onChange?: (online: boolean) => void): boolean {
  const [online, setOnline] = useState(() => platform.network.isOnline());
  const last = useRef(online);
  useEffect(
    () =>
      platform.network.subscribe((next) => {
        setOnline(next);
        if (next === last.current) return;
        last.current = next;
        onChange?.(next);
      }),
    [onChange],
  );
  return online;
}

export function OfflineProvider({ children }: { readonly children: ReactNode }) {
  const online = useNetworkOnline();
  const failed = feedUnreachable.use();
  return <OfflineContext.Provider value={!online || failed}>{children}</OfflineContext.Provider>;
}
