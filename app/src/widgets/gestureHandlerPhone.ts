// What phones get in place of the gesture handler's index (metro.config.js):
// the root view, the detector and the gesture builders the app uses, from the
// library's own files, and the index's one start-up call. The index also
// brings the older handler components, buttons, touchables, the swipeable
// row, the drawer and wrapped scroll views, which nothing here renders.
// Tests and types see the library itself; a test checks that every name the
// app imports from it is here.
import type * as Library from 'react-native-gesture-handler';

/* eslint-disable @typescript-eslint/no-require-imports */
export const GestureHandlerRootView: typeof Library.GestureHandlerRootView =
  require('react-native-gesture-handler/src/components/GestureHandlerRootView').default;
export const GestureDetector: typeof Library.GestureDetector =
  require('react-native-gesture-handler/src/handlers/gestures/GestureDetector').GestureDetector;
export const Gesture: typeof Library.Gesture =
  require('react-native-gesture-handler/src/handlers/gestures/gestureObjects').GestureObjects;

// The index's start-up, after its exports as there.
require('react-native-gesture-handler/src/init').initialize();
/* eslint-enable @typescript-eslint/no-require-imports */
