// What phones get in place of the keyboard library's index (metro.config.js):
// the parts the app uses, from the library's own files. The index also brings
// the chat list, the toolbar and the avoiding, sticky and over-keyboard views,
// about 55 KB of bytecode nothing here runs. Tests and types see the library
// itself; a test checks that every name the app imports from it is here.
import type * as Library from 'react-native-keyboard-controller';

/* eslint-disable @typescript-eslint/no-require-imports */
export const KeyboardProvider: typeof Library.KeyboardProvider =
  require('react-native-keyboard-controller/src/animated').KeyboardProvider;
export const KeyboardAwareScrollView: typeof Library.KeyboardAwareScrollView =
  require('react-native-keyboard-controller/src/components/KeyboardAwareScrollView').default;
export const useReanimatedKeyboardAnimation: typeof Library.useReanimatedKeyboardAnimation =
  require('react-native-keyboard-controller/src/hooks').useReanimatedKeyboardAnimation;
/* eslint-enable @typescript-eslint/no-require-imports */
