import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';

type Props = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the text behind dots and turns suggestions off. */
  secure?: boolean;
  /** Keeps suggestions and automatic capitals off without hiding the text (addresses, codes). */
  plain?: boolean;
  /** A password: never completed or filled in, also while it is shown in clear. */
  password?: boolean;
  trailing?: ReactNode;
};

/** A filled, rounded text field of the account screens; the hint doubles as its accessible name. */
export function FormField({
  hint,
  value,
  onChangeText,
  testID,
  keyboardType,
  secure,
  plain,
  password,
  trailing,
}: Props) {
  const [focused, setFocused] = useState(false);
  const field = defaultTheme.field;
  const noSuggestions = secure || plain || password;
  const noAutofill = secure || password;
  return (
    <View style={[field.container, focused && field.focusedContainer, styles.row]}>
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={field.placeholderTextColor}
        cursorColor={field.cursorColor}
        selectionColor={defaultTheme.colors.primary}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType ?? 'default'}
        secureTextEntry={secure === true}
        autoCorrect={noSuggestions ? false : undefined}
        spellCheck={noSuggestions ? false : undefined}
        autoCapitalize={noSuggestions ? 'none' : undefined}
        autoComplete={noAutofill ? 'off' : undefined}
        importantForAutofill={noAutofill ? 'no' : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[field.input, styles.input]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets a browser's text input shrink beside the trailing icon.
  input: { flex: 1, minWidth: 0, minHeight: 24 },
});
