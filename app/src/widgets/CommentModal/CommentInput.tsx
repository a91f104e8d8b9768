import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useState, type RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';
import { ConnectionNotice } from '@/widgets/ConnectionNotice';
import { SquareIconButton } from '@/widgets/SquareIconButton';
import { FONT_SCALE_CAP, Text } from '@/widgets/ScaledText';

/** The longest comment the service takes, in UTF-16 units as both sides count them. */
export const COMMENT_MAX_LENGTH = 2000;

export type CommentInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  inputRef: RefObject<TextInput | null>;
  /** Height of the on-screen keyboard the bar is lifted by. */
  keyboardLift?: number;
  /** Why the last send did not go out (no connection), shown over the field. */
  notice?: string | null;
};

/** The bar at the bottom of the sheet: the comment field and the send button. */
export function CommentInput({
  value,
  onChangeText,
  onSend,
  inputRef,
  keyboardLift = 0,
  notice = null,
}: CommentInputProps) {
  const field = defaultTheme.field;
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.column, { marginBottom: keyboardLift }]}>
      <ConnectionNotice text={notice} testID="comment-offline" />
      {value.length > 0 ? (
        <Text
          style={[styles.counter, value.length >= COMMENT_MAX_LENGTH && styles.counterFull]}
          testID="comment-counter"
          accessibilityLabel={`${value.length} of ${COMMENT_MAX_LENGTH} characters`}
        >
          {`${value.length} / ${COMMENT_MAX_LENGTH}`}
        </Text>
      ) : null}
      <View style={styles.bar}>
        <TextInput
          maxFontSizeMultiplier={FONT_SCALE_CAP.text}
          ref={inputRef}
          value={value}
          maxLength={COMMENT_MAX_LENGTH}
          // A paste past the limit is cut where the platform would not.
          onChangeText={(t) => onChangeText(t.slice(0, COMMENT_MAX_LENGTH))}
          placeholder="Write a comment..."
          placeholderTextColor={field.placeholderTextColor}
          cursorColor={field.cursorColor}
          // Enter, and the phone keyboard's send key, send the comment. The
          // field keeps the focus: sending takes it away itself, and a
          // comment held back for want of a connection keeps it.
          returnKeyType="send"
          onSubmitEditing={onSend}
          submitBehavior="submit"
          blurOnSubmit={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            field.container,
            focused && field.focusedContainer,
            field.input,
            field.noBrowserRing,
            styles.field,
          ]}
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
    </View>
  );
}

const styles = StyleSheet.create({
  column: { backgroundColor: defaultTheme.dialog.container.backgroundColor },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
  },
  counter: {
    ...defaultTheme.text.bodySmall,
    color: palette.grey,
    textAlign: 'right',
    paddingHorizontal: 14,
    paddingTop: 6,
  },
  counterFull: { color: palette.red700 },
  // Without minWidth 0 a browser's text input keeps its own width and pushes
  // the send button off the sheet.
  field: { flex: 1, minWidth: 0 },
  gap: { width: 20 },
});
