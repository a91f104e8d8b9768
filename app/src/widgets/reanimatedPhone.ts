// What phones get in place of Reanimated's index (metro.config.js): the same
// start-up the index does, then only the parts the app and the libraries that
// animate with it (gesture handler, keyboard controller) use, from the
// library's own files. The index also brings every other entering, exiting
// and layout animation, keyframes, CSS animations, sensors and screen
// transitions, none of which anything here runs. Tests and types see the
// library itself; a test checks every name imported from it is here.
import type * as Library from 'react-native-reanimated';

/* eslint-disable @typescript-eslint/no-require-imports */
const Animated: typeof Library.default = require('react-native-reanimated/src/Animated');
export default Animated;

export const Easing: typeof Library.Easing = require('react-native-reanimated/src/Easing').Easing;
export const FadeIn: typeof Library.FadeIn =
  require('react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade').FadeIn;
export const FadeInDown: typeof Library.FadeInDown =
  require('react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade').FadeInDown;
export const FadeOut: typeof Library.FadeOut =
  require('react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade').FadeOut;
export const FadeOutDown: typeof Library.FadeOutDown =
  require('react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade').FadeOutDown;
export const cancelAnimation: typeof Library.cancelAnimation =
  require('react-native-reanimated/src/animation/util').cancelAnimation;
export const withRepeat: typeof Library.withRepeat =
  require('react-native-reanimated/src/animation/repeat').withRepeat;
export const withSpring: typeof Library.withSpring =
  require('react-native-reanimated/src/animation/spring/spring').withSpring;
export const withTiming: typeof Library.withTiming =
  require('react-native-reanimated/src/animation/timing').withTiming;
export const clamp: typeof Library.clamp =
  require('react-native-reanimated/src/interpolation').clamp;
export const interpolate: typeof Library.interpolate =
  require('react-native-reanimated/src/interpolation').interpolate;
export const runOnJS: typeof Library.runOnJS =
  require('react-native-reanimated/src/workletFunctions').runOnJS;
export const runOnUI: typeof Library.runOnUI =
  require('react-native-reanimated/src/workletFunctions').runOnUI;
export const scrollTo: typeof Library.scrollTo =
  require('react-native-reanimated/src/platformFunctions/scrollTo').scrollTo;
export const setGestureState: typeof Library.setGestureState =
  require('react-native-reanimated/src/platformFunctions/setGestureState').setGestureState;
export const useAnimatedProps: typeof Library.useAnimatedProps =
  require('react-native-reanimated/src/hook/useAnimatedProps').useAnimatedProps;
export const useAnimatedReaction: typeof Library.useAnimatedReaction =
  require('react-native-reanimated/src/hook/useAnimatedReaction').useAnimatedReaction;
export const useAnimatedRef: typeof Library.useAnimatedRef =
  require('react-native-reanimated/src/hook/useAnimatedRef').useAnimatedRef;
export const useAnimatedScrollHandler: typeof Library.useAnimatedScrollHandler =
  require('react-native-reanimated/src/hook/useAnimatedScrollHandler').useAnimatedScrollHandler;
export const useAnimatedStyle: typeof Library.useAnimatedStyle =
  require('react-native-reanimated/src/hook/useAnimatedStyle').useAnimatedStyle;
export const useDerivedValue: typeof Library.useDerivedValue =
  require('react-native-reanimated/src/hook/useDerivedValue').useDerivedValue;
export const useEvent: typeof Library.useEvent =
  require('react-native-reanimated/src/hook/useEvent').useEvent;
export const useHandler: typeof Library.useHandler =
  require('react-native-reanimated/src/hook/useHandler').useHandler;
export const useSharedValue: typeof Library.useSharedValue =
  require('react-native-reanimated/src/hook/useSharedValue').useSharedValue;

// The index's own start-up, after its imports as there.
require('react-native-reanimated/src/initializers').initializeReanimatedModule(
  require('react-native-reanimated/src/ReanimatedModule').ReanimatedModule,
);
/* eslint-enable @typescript-eslint/no-require-imports */
