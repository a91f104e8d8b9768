import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OFFLINE_BAR_HEIGHT, OFFLINE_BAR_TEXT, OfflineBar } from './OfflineBar';

// Icons as text: the real ones load a font and update themselves outside act().
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

test('the bar sits below the notch and is heard: announced on iOS, a live region elsewhere', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      }}
    >
      <OfflineBar />
    </SafeAreaProvider>,
  );
  const bar = screen.getByTestId('offline-bar');
  expect(bar).toHaveStyle({ paddingTop: 47, height: 47 + OFFLINE_BAR_HEIGHT });
  expect(bar.props.role).toBe('status');
  expect(bar.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByLabelText(OFFLINE_BAR_TEXT)).toBeTruthy();
  expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [[OFFLINE_BAR_TEXT]] : []);
  announce.mockRestore();
});
