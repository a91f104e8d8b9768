/*
 * Mounts the real provider around a small reader of `useOffline` and flips its two inputs in turn,
 * the platform's status and the feed's failure flag. Either one alone is enough to show offline.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import { useOffline } from './connection';
import { OfflineProvider, setFeedConnectionFailed } from './offlineState';

function Probe() {
  return <Text testID="probe">{useOffline() ? 'offline' : 'online'}</Text>;
}

test("offline while the platform says so or while the feed's last request found no connection", () => {
  const fake = createFakePlatform();
  const restore = installPlatform(fake);
  try {
    render(
      <OfflineProvider>
        <Probe />
      </OfflineProvider>,
    );
    const state = () => screen.getByTestId('probe').props.children;
    expect(state()).toBe('online');
    // Wrapped in `act` so the state change is rendered before the probe is read.
    act(() => fake.network.set(false));
    expect(state()).toBe('offline');
    act(() => fake.network.set(true));
    expect(state()).toBe('online');
    // Connected, as the phone sees it, yet the feed's request got nowhere.
    act(() => setFeedConnectionFailed(true));
    expect(state()).toBe('offline');
    // The flag lives in a module-level store, so clearing it also leaves later tests online.
    act(() => setFeedConnectionFailed(false));
    expect(state()).toBe('online');
  } finally {
    restore();
  }
});
