/*
 * Checks how connection reports become online or offline by catching the listener given to the
 * mocked NetInfo and calling it by hand.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { network } from './network';

test('NetInfo: only a device that says it is not connected counts as offline', () => {
  const seen: boolean[] = [];
  network.subscribe((online) => seen.push(online));
  // Subscribing registered this callback, so it can stand for the native side.
  const report = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
  // Reachability is never checked: that would reach out to an outside address.
  expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
  expect(jest.mocked(NetInfo.configure).mock.calls[0][0].reachabilityShouldRun!()).toBe(false);

  for (const isConnected of [false, null, true] as const) {
    report({ isConnected, isInternetReachable: null } as NetInfoState);
  }
  // The middle value matters: null, not yet known, counts as online.
  expect(seen).toEqual([false, true, true]);
  report({ isConnected: false } as NetInfoState);
  // The synchronous answer follows the latest report.
  expect(network.isOnline()).toBe(false);
});
