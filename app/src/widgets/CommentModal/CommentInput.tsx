import { MaterialIcons } from '@expo/vector-icons';
import type { RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { SquareIconButton } from '@/widgets/SquareIconButton';

export type CommentInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  inputRef: RefObject<TextInput | null>;
  /** Height of the on-screen keyboard the bar is lifted by. */
  keyboardLift?: number;
};

/** The bar at the bottom of the sheet: the comment field and the send button. */
export function CommentInput({
  value,
  onChangeText,
  onSend,
  inputRef,
  keyboardLift = 0,
}: CommentInputProps) {
  const field = defaultTheme.field;
  return (
    <View style={[styles.bar, { marginBottom: keyboardLift }]}>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        placeholder="Write a comment..."
        placeholderTextColor={field.placeholderTextColor}
        cursorColor={field.cursorColor}
        style={[field.container, field.input, styles.field]}
        testID="comment-input"
        accessibilityLabel="Write a comment"
      />
      <View style={styles.gap} />
      <SquareIconButton
        icon={<MaterialIcons name="send" size={defaultTheme.icon.size} color="#FFFFFF" />}
        onPress={onSend}
        testID="comment-send"
        accessibilityLabel="Send comment"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    backgroundColor: defaultTheme.dialog.container.backgroundColor,
  },
  // Without minWidth 0 a browser's text input keeps its own width and pushes
  // the send button off the sheet.
  field: { flex: 1, minWidth: 0 },
  gap: { width: 20 },
});
