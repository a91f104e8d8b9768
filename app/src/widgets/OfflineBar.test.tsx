/*
 * Renders the bar offline and online, and checks its text, its place under the top inset and how a
 * screen reader hears of it. Spoken announcements are counted with a spy, and the expected list
 * depends on the platform the tests run as.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  OFFLINE_BAR_HEIGHT,
  OFFLINE_BAR_TEXT,
  OfflineBar,
  UNREACHABLE_BAR_TEXT,
} from './OfflineBar';

// Icons as text: the real ones load a font and update themselves outside act().
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

/**
 * The initial metrics give the provider its insets at once; without them it would wait for a
 * native measurement before rendering the bar.
 */
const renderBar = (offline: boolean) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    }}
  >
    <OfflineBar offline={offline} />
  </SafeAreaProvider>
);

test('the bar sits below the notch and is heard: announced on iOS, a live region elsewhere', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  render(renderBar(true));
  const bar = screen.getByTestId('offline-bar');
  // The top inset of 47 is added to the bar's own height, so its content starts below the inset
  // and keeps its full room.
  expect(bar).toHaveStyle({ paddingTop: 47, height: 47 + OFFLINE_BAR_HEIGHT });
  expect(bar.props.role).toBe('status');
  expect(bar.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByLabelText(OFFLINE_BAR_TEXT)).toBeTruthy();
  expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [[OFFLINE_BAR_TEXT]] : []);
  // Without this, calls recorded here could be counted in the next test.
  announce.mockRestore();
});

test('online but unanswered, the bar says the service could not be reached, and is heard anew', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const view = render(renderBar(false));
  expect(screen.getByText(UNREACHABLE_BAR_TEXT)).toBeTruthy();
  expect(screen.getByLabelText(UNREACHABLE_BAR_TEXT)).toBeTruthy();
  // The same mounted bar changes its text, so iOS must announce a second time, in this order.
  view.rerender(renderBar(true));
  expect(screen.getByText(OFFLINE_BAR_TEXT)).toBeTruthy();
  expect(announce.mock.calls).toEqual(
    Platform.OS === 'ios' ? [[UNREACHABLE_BAR_TEXT], [OFFLINE_BAR_TEXT]] : [],
  );
  announce.mockRestore();
});
