// What a list shows in place of what it could not load: the reason, and a way
// to ask again. It grows into the room left below, like the list would.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';

export function LoadFailed({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /** The message carries this id, the button `<testID>-retry`. */
  testID: string;
}) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message} testID={testID} role="alert">
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        testID={`${testID}-retry`}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { ...defaultTheme.text.bodyMedium, textAlign: 'center', marginBottom: 16 },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.brandBlue,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: palette.white, fontSize: 15 },
});
