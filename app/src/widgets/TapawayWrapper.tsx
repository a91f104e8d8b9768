import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// On the web a text field does not claim the touch for itself, so a tap on
// it would bubble up here and take away the focus it just got.
function isTextEntryTarget(e: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target =
    (e.nativeEvent as unknown as { target?: unknown }).target ?? (e as { target?: unknown }).target;
  const el = target as { closest?: (sel: string) => unknown } | null | undefined;
  if (!el || typeof el.closest !== 'function') return false;
  return !!el.closest('input, textarea, select, [contenteditable="true"], [contenteditable=""]');
}

/**
 * Takes the keyboard away on a tap that no control inside claims (empty
 * space, plain text). Controls inside get their taps as usual: they become
 * the responder first, so this view never sees those touches.
 */
export function TapawayWrapper({ children, style, testID = 'tapaway' }: Props) {
  return (
    <View
      style={[styles.fill, style]}
      testID={testID}
      onStartShouldSetResponder={(e) => !isTextEntryTarget(e)}
      onResponderTerminationRequest={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
