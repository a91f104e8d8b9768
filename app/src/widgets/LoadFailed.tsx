// What a screen shows in place of what it could not load: the reason, and a
// way to ask again.
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';

type Props = {
  message: string;
  onRetry: () => void;
  /** The "Try again" button's test id. */
  retryTestID: string;
  /** The reason's test id, if it needs one. */
  messageTestID?: string;
  testID?: string;
  /** Light text, for a dark page (the feed). */
  onDark?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function LoadFailed({
  message,
  onRetry,
  retryTestID,
  messageTestID,
  testID,
  onDark = false,
  style,
}: Props) {
  return (
    <View style={[styles.centred, style]} testID={testID}>
      <Text
        style={onDark ? styles.messageOnDark : styles.message}
        testID={messageTestID}
        role="alert"
      >
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        testID={retryTestID}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { ...defaultTheme.text.bodyMedium, textAlign: 'center', marginBottom: 16 },
  messageOnDark: { color: palette.white, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.brandBlue,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: palette.white, fontSize: 15 },
});
