// What the web build gets in place of react-native-keyboard-controller (see
// metro.config.js). A browser moves its own content for its keyboard and the
// library's web fallback only draws plain views, so this draws the same views
// without the library's 70 KB: the root wraps the app in a flexible view, the
// keyboard-aware scroll view is a Reanimated scroll view (animated scroll
// handlers keep working), and the keyboard's height is always 0.
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type ScrollViewProps } from 'react-native';
import Animated, { useSharedValue, type SharedValue } from 'react-native-reanimated';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

type AwareProps = ScrollViewProps & {
  // The library's own options; nothing on the web reads them.
  bottomOffset?: number;
  disableScrollOnKeyboardHide?: boolean;
  enabled?: boolean;
  extraKeyboardSpace?: number;
  mode?: 'insets' | 'layout';
  children?: ReactNode;
};

export const KeyboardAwareScrollView = forwardRef<Animated.ScrollView, AwareProps>(
  function KeyboardAwareScrollView(
    {
      bottomOffset: _bottomOffset,
      disableScrollOnKeyboardHide: _disable,
      enabled: _enabled,
      extraKeyboardSpace: _extra,
      mode: _mode,
      ...rest
    },
    ref,
  ) {
    return (
      <View style={styles.scrollBox}>
        <Animated.ScrollView ref={ref} scrollEventThrottle={16} {...rest} />
      </View>
    );
  },
);

export function useReanimatedKeyboardAnimation(): {
  height: SharedValue<number>;
  progress: SharedValue<number>;
} {
  return { height: useSharedValue(0), progress: useSharedValue(0) };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrollBox: { flexGrow: 1, flexShrink: 1 },
});
