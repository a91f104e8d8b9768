// Whether the reader is offline, and how the app says that an action needs a
// connection. The value comes from the network status on the device (and the
// feed falling back to saved articles); screens read it to refuse a write
// before they send it, and `isConnectionError` tells a failed request that
// never reached the service from one the service turned down.
import { createContext, useContext } from 'react';

import { NO_CONNECTION } from '@/services/api';

/** True while the device has no connection, as far as the app knows. */
export const OfflineContext = createContext<boolean>(false);

export function useOffline(): boolean {
  return useContext(OfflineContext);
}

/** A request that got no reply: no connection, or a time-out (which reads the same). */
export function isConnectionError(error: unknown): boolean {
  return error instanceof TypeError && error.message === NO_CONNECTION;
}

/** What an action that cannot work offline says, e.g. needsConnectionText('Commenting'). */
export function needsConnectionText(action: string): string {
  return `You're offline. ${action} needs a connection.`;
}
