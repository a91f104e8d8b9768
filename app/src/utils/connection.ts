// Whether the reader is offline, and how the app says that an action needs a
// connection. The value comes from the network status on the device (and the
// feed's last request failing to connect); screens read it to refuse a write
// before they send it, and `isConnectionError` tells a failed request that
// never reached the service from one the service turned down or was too slow
// to answer.
import { createContext, useContext } from 'react';

import { NO_CONNECTION, isTimeout } from '@/services/api';
import { OFFLINE_TEXT, errorText } from './errorText';

/** True while the device has no connection, as far as the app knows. */
export const OfflineContext = createContext<boolean>(false);

export function useOffline(): boolean {
  return useContext(OfflineContext);
}

/** A request that found no connection. A time-out is not one: the service may just be slow. */
export function isConnectionError(error: unknown): boolean {
  return error instanceof TypeError && error.message === NO_CONNECTION;
}

/** Why a request brought no reply to read, if that is why it failed. */
export type NoReply = 'connection' | 'timeout';

export function noReplyKind(error: unknown): NoReply | null {
  if (isTimeout(error)) return 'timeout';
  if (isConnectionError(error)) return 'connection';
  return null;
}

/**
 * The text a screen shows in place of what it could not load: the offline
 * text for a dead connection (never the platform's raw wording), the error's
 * own text otherwise.
 */
export function loadFailureText(error: unknown): string {
  return isConnectionError(error) ? OFFLINE_TEXT : errorText(error);
}

/** What an action that cannot work offline says, e.g. needsConnectionText('Commenting'). */
export function needsConnectionText(action: string): string {
  return `You're offline. ${action} needs a connection.`;
}
