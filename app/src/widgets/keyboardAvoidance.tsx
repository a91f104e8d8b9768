import { StyleSheet } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

/** A form's field, 50 high, and the gap of 20 after it. */
export const FORM_ROW = 70;
/** The gap of 20 above a form's button, the button (60) and some air (10) above the keyboard. */
export const FORM_BUTTON_ROOM = 90;

/**
 * How much of a form a focused field keeps in view below itself when the
 * keyboard opens: the rows under the form's first field and its button, so
 * that the button stays in view whichever field has the focus.
 */
export function formKeyboardOffset(rowsBelowFirstField: number, extra = 0): number {
  return rowsBelowFirstField * FORM_ROW + extra + FORM_BUTTON_ROOM;
}

/** One field, then the button (the reset request; the composer's body, whose button is 65 high). */
export const FORM_KEYBOARD_OFFSET = formKeyboardOffset(0, 10);

type Props = {
  /** How far the spacer's bottom edge already is above the screen's bottom. */
  below?: number;
  testID?: string;
};

/**
 * Empty room as tall as the part of the on-screen keyboard that would cover
 * what lies above the spacer; it follows the keyboard frame by frame. The
 * browser moves its own content for its keyboard, so there it stays empty.
 */
export function KeyboardSpacer({ below = 0, testID = 'keyboard-spacer' }: Props) {
  const { height } = useReanimatedKeyboardAnimation();
  // The library reports the keyboard's height as a negative offset.
  const style = useAnimatedStyle(() => ({
    height: Math.max(0, -height.value - below),
  }));
  return <Animated.View style={[styles.spacer, style]} testID={testID} pointerEvents="none" />;
}

const styles = StyleSheet.create({ spacer: { width: '100%' } });
