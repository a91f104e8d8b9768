import { act, fireEvent, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { fakeTransport } from '@/testing/fakeTransport';
import { signedInState } from '@/testing/records';
import { SCREEN, renderScreens } from '@/testing/renderScreens';
import { NotificationsPage } from './Notifications.screen';

const renderNotifications = () =>
  renderScreens({
    screens: { notifications: NotificationsPage },
    state: signedInState(),
    metrics: SCREEN,
  });

test('always shows the empty message under its title and fetches nothing', () => {
  const transport = fakeTransport();
  try {
    renderNotifications();
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByTestId('empty-message')).toHaveTextContent('No Notifications for you yet!');
    expect(transport.sent).toHaveLength(0);
  } finally {
    transport.restore();
  }
});

test('the title bar follows the page scroll and stays pinned once collapsed', () => {
  jest.useFakeTimers();
  try {
    renderNotifications();
    fireEvent.scroll(screen.getByTestId('notifications-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 390, height: 1400 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    act(() => jest.advanceTimersByTime(20));
    // 400 scrolled, 144 of the 200 collapsed: the bar moves down by the rest.
    expect(getAnimatedStyle(screen.getByTestId('sliver-appbar')).transform).toEqual([
      { translateY: 256 },
    ]);
  } finally {
    jest.useRealTimers();
  }
});
