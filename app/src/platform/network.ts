// Connection changes on a phone, from NetInfo. Only whether the device is
// connected counts: NetInfo's own reachability check would send requests to
// an outside address, and a failed feed request already says "no internet".
import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

NetInfo.configure({ reachabilityShouldRun: () => false });

let online = true;

export const network: NetworkStatus = {
  isOnline: () => online,
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      // null while the platform has not said yet: not a reason to call it offline.
      const next = state.isConnected !== false;
      online = next;
      listener(next);
    });
  },
};
