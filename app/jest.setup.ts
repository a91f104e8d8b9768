import { configure } from '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

setUpTests();

// The web view is a native view with no JS implementation; screens only need
// something to render in its place.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const WebView = (props: Record<string, unknown>) => {
    const React = jest.requireActual('react');
    return React.createElement(View, { testID: props.testID ?? 'webview', ...props });
  };
  return { __esModule: true, default: WebView, WebView };
});

// Without the native side the real provider never measures and renders
// nothing; the package's mock renders at once with the given (or zero) insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A loaded machine (CI, several suites at once) can take longer than the
// default second to settle a screen; waiting longer costs nothing when it is fast.
configure({ asyncUtilTimeout: 5000 });
